import { errorCodes, isErrorWithCode, keepLocalCopy, pick } from '@react-native-documents/picker';
import { viewDocument } from '@react-native-documents/viewer';
import ImageCropPicker from 'react-native-image-crop-picker';
import type { DocumentViewerPort, FilePickerPort, ImagePickerPort, LinkingPort } from '../types';
import { fileUriOf, newStagedFolder, pathOfFileUri } from './filePaths';
import type { NativeFileSystem } from './nativeFileSystem';

/** The picker's `accept` (as an HTML input takes it) as the MIME types the system picker filters by. */
function mimeTypesOf(accept: string | undefined): string[] | undefined {
  const types = (accept ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t.includes('/'));
  return types.length > 0 ? types : undefined;
}

const cancelled = (err: unknown): boolean => isErrorWithCode(err) && err.code === errorCodes.OPERATION_CANCELED;

/**
 * The system file picker. The chosen document is copied into the app's own files, so that an upload
 * can read it by path (and resume after a restart) whatever app provided it; the copies live where
 * the app's sweep of finished uploads' copies looks for them.
 */
export function documentFilePicker(fs: NativeFileSystem): FilePickerPort {
  return {
    async pick(options) {
      let picked;
      try {
        [picked] = await pick({ type: mimeTypesOf(options?.accept) ?? '*/*', mode: 'import' });
      } catch (err) {
        if (cancelled(err)) return null;
        throw err;
      }
      const name = picked.name ?? 'file';
      const [copy] = await keepLocalCopy({ files: [{ uri: picked.uri, fileName: name }], destination: 'cachesDirectory' });
      if (copy.status !== 'success') throw new Error(copy.copyError);
      const path = await fs.adopt(pathOfFileUri(copy.localUri), newStagedFolder(), name);
      const stat = await fs.stat(path);
      return { path, name, size: stat?.size ?? picked.size ?? 0, type: picked.type ?? 'application/octet-stream' };
    },
  };
}

/**
 * The device's viewer for a local file. A remote address goes to the address opener, which hands
 * it to the app that shows such pages or files.
 */
export function nativeDocumentViewer(linking: LinkingPort, fs: NativeFileSystem): DocumentViewerPort {
  return {
    async open(target) {
      if (target.path) {
        await viewDocument({ uri: fileUriOf(fs.devicePath(target.path)), mimeType: target.type, headerTitle: target.name, grantPermissions: 'read' });
        return;
      }
      if (target.url) await linking.openURL(target.url);
    },
  };
}

/** Picks a picture from the gallery and crops it square in the system cropper, handing back Base64. */
export function cropImagePicker(): ImagePickerPort {
  return {
    async pickSquare(size) {
      try {
        const image = await ImageCropPicker.openPicker({
          mediaType: 'photo',
          cropping: true,
          width: size,
          height: size,
          includeBase64: true,
        });
        if (!image.data) return null;
        // The cropped file is not needed once its Base64 is in hand.
        void ImageCropPicker.cleanSingle(image.path).catch(() => undefined);
        return { mime: image.mime, data: image.data };
      } catch (err) {
        if ((err as { code?: unknown }).code === 'E_PICKER_CANCELLED') return null;
        throw err;
      }
    },
  };
}

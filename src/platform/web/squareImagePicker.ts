/*
 * Takes the file from `chooseFile` through a decoded bitmap and a canvas to base64 text, or
 * returns null when no file was chosen.
 */
import type { ImagePickerPort } from '../types';
import { chooseFile } from './chooseFile';

/** Picks a picture and cuts the largest centred square from it, scaled to `size` pixels, as base64 JPEG. */
export function squareImagePicker(): ImagePickerPort {
  return {
    async pickSquare(size) {
      const file = await chooseFile('image/*');
      if (!file) return null;
      const bitmap = await createImageBitmap(file);
      try {
        const side = Math.min(bitmap.width, bitmap.height);
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas');
        // A 400 by 300 bitmap gives side 300, so the cut starts at x = 50, y = 0.
        ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
        const url = canvas.toDataURL('image/jpeg', 0.9);
        // The data URL has a header up to its first comma; the base64 text follows it.
        return { mime: 'image/jpeg', data: url.slice(url.indexOf(',') + 1) };
      } finally {
        // Releases the decoded pixels even when drawing throws.
        bitmap.close();
      }
    },
  };
}

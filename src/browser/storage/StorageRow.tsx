/*
 * Draws one downloaded file as a list row: a picture, a shortened name, a line with size and date,
 * and a delete button. The extension in the path decides whether the picture is a thumbnail, read
 * asynchronously after the first render, or a glyph chosen from the name. Touches go back to the
 * parent through the two callbacks with the same entry, so the row changes no file itself.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { images } from '@/assets/images';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import type { FileStat } from '@/platform/types';
import { FILETYPE, getShortName, getSizeString } from '@/service/files';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { FileTypeIcon } from '../FileTypeIcon';
import { fileIconGlyph } from '@/service/fileTypeIcons';
import { thumbnailOf } from './storageFolder';

export interface StorageRowProps {
  entry: FileStat;
  onOpen: (entry: FileStat) => void;
  onDelete: (entry: FileStat) => void;
}

/** The text after the path's last "." as written: PHOTO.JPG is not taken for a picture. */
const extensionOfPath = (path: string): string => path.slice(path.lastIndexOf('.') + 1);

export function StorageRow({ entry, onOpen, onDelete }: StorageRowProps) {
  const ext = extensionOfPath(entry.path);
  // Without a dot lastIndexOf gives -1 and the slice starts at 0, so a bare path "jpg" would pass
  // as its own extension; the dot test stops that. For /7/photo.jpg ext is "jpg".
  const isImage = entry.path.includes('.') && FILETYPE.image.includes(ext);
  const [thumbnail, setThumbnail] = useState<string | null>(null);

  useEffect(() => {
    if (!isImage) return;
    // The cleanup clears this flag when the row unmounts or gets another entry, so a slow read for
    // the earlier file can't put its picture on the later one. A null result shows the
    // placeholder.
    let live = true;
    void thumbnailOf(entry, ext).then((uri) => {
      if (live) setThumbnail(uri);
    });
    return () => {
      live = false;
    };
  }, [entry, ext, isImage]);

  // A size that is undefined, NaN or infinite blanks the whole line, the date included, so
  // getSizeString never gets such a value.
  const details = Number.isFinite(entry.size)
    ? `${getSizeString(entry.size)} - ${Config.localDateTimeString(entry.mtime)}`
    : '';

  return (
    <View style={styles.row} testID={`storage-row-${entry.name}`}>
      <Pressable onPress={() => onOpen(entry)} style={styles.open} accessibilityRole="button">
        <View style={styles.picture}>
          {isImage ? (
            <Image
              source={{ uri: thumbnail ?? images.imagePlaceholder }}
              style={styles.thumbnail}
              resizeMode="cover"
              testID="storage-thumbnail"
            />
          ) : (
            <FileTypeIcon name={fileIconGlyph(entry.name)} size={55} color="#e74c3c" testID="storage-file-icon" />
          )}
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {getShortName(entry.name, 30)}
          </Text>
          <Text style={styles.details} numberOfLines={1}>
            {details}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={L('delete_file')}
        onPress={() => onDelete(entry)}
        style={styles.delete}
      >
        <Icon family="Ionicons" name="md-close" size={26} color={theme.danger} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 66,
    paddingLeft: theme.spacing,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 60, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: 40, height: 50 },
  texts: { flex: 1, marginLeft: theme.spacing },
  name: { color: theme.text, fontSize: theme.fontSize.body },
  details: { color: theme.textMuted, fontSize: theme.fontSize.small, marginTop: 2 },
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Chooses the picture for a list entry by its kind: folders are tested first, then images by their
 * mimetype, and whatever remains gets a file-type glyph. Grid tiles use larger glyphs than rows
 * and a different thumbnail address.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '@/assets/images';
import { getEntityProps } from '@/service/files';
import type { FileOps } from '@/service/fileRecord';
import { iconCodePoint, Icon } from '@/widgets/Icon';
import { FileTypeIcon } from '../FileTypeIcon';

export interface ItemPictureProps {
  item: FileOps;
  grid: boolean;
}

/** A folder glyph, an image's thumbnail (placeholder until it loads) or the file-type glyph. */
export function ItemPicture({ item, grid }: ItemPictureProps) {
  // Set by the thumbnail's onLoad. Without an address no thumbnail is mounted, so this stays false
  // and the placeholder remains.
  const [loaded, setLoaded] = useState(false);
  const props = getEntityProps(item);
  if (item.type === '0') {
    // The folder's own icon is used only if the glyph set has a code point for it; otherwise the
    // plain folder stands in.
    const name = props.icon && iconCodePoint('MaterialCommunityIcons', props.icon) !== null ? props.icon : 'folder';
    return <Icon family="MaterialCommunityIcons" name={name as 'folder'} size={grid ? 50 : 40} color={props.color} />;
  }
  if ((item.mimetype ?? '').startsWith('image')) {
    const uri = grid ? item.l : item.xs;
    const box = grid ? styles.tileImage : styles.rowImage;
    return (
      <View style={box}>
        {!loaded && <Image source={{ uri: images.imagePlaceholder }} style={StyleSheet.absoluteFill} resizeMode="cover" />}
        {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onLoad={() => setLoaded(true)} /> : null}
      </View>
    );
  }
  return <FileTypeIcon name={props.icon ?? ''} size={grid ? 50 : 40} color={props.color} />;
}

const styles = StyleSheet.create({
  tileImage: { width: '100%', height: '100%', overflow: 'hidden' },
  rowImage: { width: 38, height: 48, overflow: 'hidden' },
});

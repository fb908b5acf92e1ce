import type { StyleProp, TextStyle } from 'react-native';
import { FAMILY, GlyphText } from '@/widgets/Icon';
import { FALLBACK_GLYPH, glyphCodePoint } from '@/service/fileTypeIcons';

export interface FileTypeIconProps {
  /** A glyph name of the file-type font, such as `fileIconGlyph(name)` gives. */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Draws a file-type glyph; a name that is not a glyph name draws the generic file. */
export function FileTypeIcon({ name, size = 24, color = '#e74c3c', style, testID }: FileTypeIconProps) {
  const code = glyphCodePoint(name) ?? glyphCodePoint(FALLBACK_GLYPH);
  return (
    <GlyphText fontFamily={FAMILY.VelmorFileTypes} code={code} size={size} color={color} style={style} testID={testID} />
  );
}

import { Text, type StyleProp, type TextStyle } from 'react-native';
import ionGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import mdiGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import { IONICON_ALIASES, MATERIAL_ALIASES } from './iconAliases';

/** Font families declared by `src/assets/fonts.css`. */
export const FAMILY = {
  Ionicons: 'Ionicons',
  MaterialCommunityIcons: 'MaterialCommunityIcons',
  VelmorFileTypes: 'VelmorFileTypes',
} as const;

export type IconFamily = 'Ionicons' | 'MaterialCommunityIcons';


export type IoniconName = keyof typeof ionGlyphs | keyof typeof IONICON_ALIASES;
export type MaterialCommunityIconName = keyof typeof mdiGlyphs | keyof typeof MATERIAL_ALIASES;

const GLYPHS: Record<IconFamily, Readonly<Record<string, number>>> = {
  Ionicons: ionGlyphs,
  MaterialCommunityIcons: mdiGlyphs,
};
const ALIASES: Record<IconFamily, Readonly<Record<string, string>>> = {
  Ionicons: IONICON_ALIASES,
  MaterialCommunityIcons: MATERIAL_ALIASES,
};

/** Code point of `name` in `family`, or null when the set has no such glyph (for names that come from data). */
export function iconCodePoint(family: IconFamily, name: string): number | null {
  const glyphs = GLYPHS[family];
  const aliases = ALIASES[family];
  const resolved = Object.hasOwn(aliases, name) ? aliases[name] : name;
  return Object.hasOwn(glyphs, resolved) ? glyphs[resolved] : null;
}

interface CommonProps {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Without a label the glyph is hidden from assistive technology: it is decoration beside a text. */
  accessibilityLabel?: string;
}

export type IconProps =
  | (CommonProps & { family: 'Ionicons'; name: IoniconName })
  | (CommonProps & { family: 'MaterialCommunityIcons'; name: MaterialCommunityIconName });

/** One glyph of a pictogram font, drawn as text so it takes size and colour like text. */
export function Icon({ family, name, size = 24, color = '#000', style, testID, accessibilityLabel }: IconProps) {
  const code = iconCodePoint(family, name);
  return (
    <GlyphText
      fontFamily={FAMILY[family]}
      code={code}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export interface GlyphTextProps extends CommonProps {
  fontFamily: string;
  /** Null draws an empty box of the same size, so a missing glyph does not shift the layout. */
  code: number | null;
  size: number;
  color: string;
}

/** Shared by the pictogram fonts and the file-type font. */
export function GlyphText({ fontFamily, code, size, color, style, testID, accessibilityLabel }: GlyphTextProps) {
  return (
    <Text
      selectable={false}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      style={[{ fontFamily, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }, style]}
    >
      {code === null ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

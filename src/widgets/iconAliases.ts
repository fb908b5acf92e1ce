// Kept apart from the Icon component, without the glyph maps, so that the build can read it to keep in
// the icon fonts only the glyphs the app uses.

type IonGlyph = keyof typeof import('react-native-vector-icons/glyphmaps/Ionicons.json');
type MaterialGlyph = keyof typeof import('@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json');

/**
 * Older names the screens use that the installed glyph sets renamed: each points at the current glyph that
 * draws the same thing.
 */
export const IONICON_ALIASES = {
  'ios-undo-outline': 'ios-arrow-undo-outline',
} as const satisfies Record<string, IonGlyph>;
export const MATERIAL_ALIASES = {
  'folder-images': 'folder-image',
} as const satisfies Record<string, MaterialGlyph>;

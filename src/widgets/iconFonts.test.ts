// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTtf } from '../../tools/fileIcons/readTtf';
import { iconCodePoint, type IconFamily } from './Icon';

function fontCmap(file: string): Map<number, number> {
  return readTtf(readFileSync(fileURLToPath(new URL(`../assets/fonts/${file}`, import.meta.url)))).cmap;
}

describe('bundled pictogram fonts', () => {
  // The names the screens use must be drawable by the fonts shipped, not only listed in the glyph maps.
  it.each<[IconFamily, string, string]>([
    ['Ionicons', 'Ionicons.ttf', 'md-menu'],
    ['Ionicons', 'Ionicons.ttf', 'ios-undo-outline'],
    ['Ionicons', 'Ionicons.ttf', 'ios-folder'],
    ['MaterialCommunityIcons', 'MaterialDesignIcons.ttf', 'folder'],
    ['MaterialCommunityIcons', 'MaterialDesignIcons.ttf', 'folder-music'],
    ['MaterialCommunityIcons', 'MaterialDesignIcons.ttf', 'folder-images'],
  ])('%s font %s holds %s', (family, file, name) => {
    expect(fontCmap(file).has(iconCodePoint(family, name) ?? -1)).toBe(true);
  });
});

/*
 * Checks the path from an icon's name to the text drawn: iconCodePoint resolves aliases and looks
 * up the code, and GlyphText turns that into a character styled with the font. The file-type icon
 * is checked through its rendered output in the same way.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FileTypeIcon } from '@/browser/FileTypeIcon';
import { Icon, iconCodePoint, type IconFamily } from './Icon';

describe('Icon', () => {
  it('draws the glyph code point in the family, size and colour asked', () => {
    const { container } = render(<Icon family="Ionicons" name="md-menu" size={30} color="#ffffff" />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe(String.fromCodePoint(0xf3fd));
    const style = getComputedStyle(el);
    expect(style.fontFamily).toBe('Ionicons');
    expect(style.fontSize).toBe('30px');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it.each<[IconFamily, string, string]>([
    ['Ionicons', 'ios-undo-outline', 'ios-arrow-undo-outline'],
    ['MaterialCommunityIcons', 'folder-images', 'folder-image'],
  ])('maps the older %s name %s to %s', (family, older, current) => {
    expect(iconCodePoint(family, older)).toBe(iconCodePoint(family, current));
    // Two unknown names would also be equal, both null, so the glyph itself has to exist.
    expect(iconCodePoint(family, older)).not.toBeNull();
  });

  // Plain objects inherit `constructor` from their prototype; the own-property lookup keeps such a
  // name from returning a function instead of null.
  it.each<[IconFamily, string]>([
    ['Ionicons', 'no-such-icon'],
    ['MaterialCommunityIcons', 'constructor'],
  ])('has no glyph for %s %s', (family, name) => {
    expect(iconCodePoint(family, name)).toBeNull();
  });
});

describe('FileTypeIcon', () => {
  // An unknown name still draws a glyph here, 0xf113, where iconCodePoint would give null.
  it.each([
    ['uniF154', 0xf154],
    ['not-a-glyph', 0xf113],
  ])('draws %s as U+%s in the file-type font', (name, code) => {
    const { container } = render(<FileTypeIcon name={name} size={54} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent?.codePointAt(0)).toBe(code);
    const style = getComputedStyle(el);
    expect(style.fontFamily).toBe('VelmorFileTypes');
    expect(style.color).toBe('rgb(231, 76, 60)');
  });
});

// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { images } from './images';

const dir = fileURLToPath(new URL('./images/', import.meta.url));
/**
 * Read while the file loads, because `it.each` below needs the names before any test runs.
 */
const files = readdirSync(dir).filter((f) => f.endsWith('.svg'));

/** Element names in document order, checked to nest properly; throws on a stray or unclosed tag. */
function elementsOf(xml: string): string[] {
  // A stack of the elements still open; the innermost is last.
  const open: string[] = [];
  const seen: string[] = [];
  // Comments go first, so that markup inside one is not counted as elements.
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Names must begin with a letter, which passes over an XML declaration or doctype.
  // `<svg><g><path/></g></svg>` yields svg, g, path. An attribute value containing `>` would end
  // the tag early.
  for (const [, close, name, selfClose] of body.matchAll(/<(\/?)([A-Za-z][\w:-]*)[^>]*?(\/?)>/g)) {
    if (close) {
      // On an empty stack `pop()` gives undefined, so a stray closing tag throws here as well.
      if (open.pop() !== name) throw new Error(`unexpected </${name}>`);
    } else {
      seen.push(name);
      if (!selfClose) open.push(name);
    }
  }
  if (open.length) throw new Error(`unclosed <${open.join('>, <')}>`);
  return seen;
}

describe('pictures', () => {
  it('every export resolves to an address', () => {
    for (const url of Object.values(images)) expect(url).toMatch(/\.svg$|^data:image\/svg\+xml/);
    // A picture added to the folder without an export makes the two counts differ.
    expect(Object.keys(images).length).toBe(files.length);
  });

  it.each(files)('%s is a self-contained SVG with a viewBox', (file) => {
    const xml = readFileSync(dir + file, 'utf8');
    const names = elementsOf(xml);
    expect(names[0]).toBe('svg');
    // The `^` anchor allows nothing before the root tag, not even an XML declaration, and fixes
    // the order of its attributes.
    expect(xml).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+"/);
    // Nothing fetched from elsewhere: no external references, scripts or embedded fonts.
    expect(xml).not.toMatch(/href=|<script|<image|@import|<text/);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isTabletWindow } from './isTablet';
import { Config } from './Config';
import { findItem, localDateTimeString } from './utilities';
import { velmorLinkRegexFor } from './velmorLinkRegex';

describe('Config.getFileExt', () => {
  // Dots in the query or after a line break do not count, so `a.b?c.d` gives "b". A name without a
  // dot comes back whole in lower case, while one ending in a dot gives an empty text.
  it.each([
    ['Movie.MKV', 'mkv'],
    ['a.tar.gz?x=1', 'gz'],
    ['README', 'readme'],
    ['.profile', 'profile'],
    ['a.b?c.d', 'b'],
    ['http://127.0.0.1:8787/f/song.Mp3?name=a.b', 'mp3'],
    ['photo.JPG\nsecond.line.txt', 'jpg'],
    ['notes.TXT\r\nmore.pdf', 'txt'],
    ['line.one\rline.two', 'one'],
    ['archive.', ''],
    ['', ''],
  ])('gives the extension of %j as %j', (name, ext) => {
    expect(Config.getFileExt(name)).toBe(ext);
  });
});

describe('isTabletWindow', () => {
  // Sides are judged in physical pixels: 2 × 959 = 1918 just misses the limit of 1920, while 2 ×
  // 960 reaches it. Above ratio 2 the size no longer matters, so 2.5 × 1280 = 3200 is still a
  // phone.
  it.each([
    [1.5, 800, 1280, true],
    [2, 411, 731, false],
    [2, 600, 960, true],
    [3, 1280, 2000, false],
    [3, 10, 10, false],
    [1, 999, 600, false],
    [1, 1000, 600, true],
    [2, 959, 540, false],
    [2.5, 800, 1280, false],
  ])('ratio %d with a window of %d × %d layout units gives %s', (ratio, width, height, tablet) => {
    expect(isTabletWindow(ratio, { width, height })).toBe(tablet);
  });
});

describe('velmorLinkRegexFor', () => {
  const base = 'https://velmor.example';
  const link = velmorLinkRegexFor(base);
  // The part after `/file/` or `/folder/` may have up to 20 characters, blanks included, but no
  // lower-case letters; one closing slash is allowed, and nothing may stand before or after the
  // address.
  it.each([
    [`${base}/file/ABCDEF123456`, true],
    [`${base}/file/ABCDEF123456/`, true],
    [`${base}/folder/AB CD`, true],
    [`${base}/folder/${'A'.repeat(20)}`, true],
    [`${base}/file/abcdef123456`, false],
    [`${base}/file/${'A'.repeat(21)}`, false],
    [`${base}/file/ABCDEF123456?x=1`, false],
    [`${base}/file/ABCDEF123456//`, false],
    [`${base}/file/`, false],
    [`${base}/files/ABC`, false],
    [`see ${base}/file/ABC`, false],
    [`${base}/file/ABC\n`, false],
    [`http://velmor.example/file/ABC`, false],
  ])('%j matches: %s', (text, matches) => {
    expect(link.test(text)).toBe(matches);
    // Asking twice gives the same answer: the pattern keeps no state between tests.
    expect(link.test(text)).toBe(matches);
  });

  // An unescaped "." would accept the "a" in `127a0a0a1`, and an unescaped "+" would read `a+b` as
  // one or more "a" and then "b", which matches `aab`.
  it.each([
    ['http://127.0.0.1:8787', 'http://127a0a0a1:8787/file/ABC'],
    ['https://velmor.example/app?x', 'https://velmor.example/apx/file/ABC'],
    ['https://velmor.example/app?x', 'https://velmor.example/ap/file/ABC'],
    ['https://a+b.example', 'https://aab.example/file/ABC'],
  ])('takes the regex characters of the base %j literally (%j does not match)', (homepage, impostor) => {
    const pattern = velmorLinkRegexFor(homepage);
    expect(pattern.test(`${homepage}/file/ABC`)).toBe(true);
    expect(pattern.test(impostor)).toBe(false);
  });
});

describe('findItem', () => {
  // An array is searched for an equal element without converting types, so "3" is not found among
  // numbers; a text is searched for a part of it; null finds nothing.
  it.each([
    ['Follows', ['Follows', 'Favorites'], true],
    ['Home', ['Follows', 'Favorites'], false],
    ['ll', 'Follows', true],
    ['x', 'Follows', false],
    [3, [1, 2, 3], true],
    ['3', [1, 2, 3], false],
    ['a', null, false],
  ] as const)('finds %j in %j: %s', (item, list, found) => {
    expect(findItem(item, list)).toBe(found);
  });
});

describe('localDateTimeString', () => {
  // Months count from 0 in `Date`, so 3 is April. Hours 0 and 12 are both written as 12, told
  // apart by AM and PM; month and day get no leading zero.
  it.each([
    [new Date(2018, 3, 30, 21, 5, 7), '4/30/2018, 09:05:07 PM'],
    [new Date(2018, 11, 1, 0, 0, 9), '12/1/2018, 12:00:09 AM'],
    [new Date(2020, 0, 2, 9, 30, 0), '1/2/2020, 09:30:00 AM'],
    [new Date(2021, 5, 15, 12, 1, 2), '6/15/2021, 12:01:02 PM'],
  ])('writes local %s as %j', (date, text) => {
    expect(localDateTimeString(date.getTime())).toBe(text);
  });
});

/** Escapes every character that has a meaning in a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The whole-text pattern of a share link on the given web site base: "/file/" or "/folder/", a linkcode
 * of 1 to 20 upper-case letters, digits or spaces, and at most one trailing "/".
 * No "g" flag: a global pattern keeps state between `test` calls.
 */
export function velmorLinkRegexFor(homepage: string): RegExp {
  return new RegExp(`^${escapeRegExp(homepage)}/(?:file|folder)/[A-Z0-9 ]{1,20}/?$`);
}

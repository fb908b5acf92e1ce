/** Lower-case extensions by kind, compared as exact, case-sensitive texts. */
export const FILETYPE = Object.freeze({
  image: Object.freeze(['png', 'bmp', 'gif', 'ico', 'jpg', 'jpeg', 'jpe', 'tif', 'tiff', 'art']),
  video: Object.freeze(['mkv', '3gp', 'wmv', 'mp4', 'mov', 'flv']),
  compress: Object.freeze(['cab', '7-zip', 'tar', 'gzip', 'jar', 'iso', 'z', 'zip', 'rar']),
  audio: Object.freeze(['flac', 'wma', 'mka', 'mp3']),
});

/** The text after the last backslash or slash. */
export function getFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The text after the last "."; "" when there is none or the only one starts the text (".profile").
 * The one extension rule of names; only the icon lookup uses `Config.getFileExt`, which folds case.
 */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

/** Halves round upwards. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** A long text keeps its head and tail around "..."; limit 15 still gives 16 characters. */
export function getShortName(text: string, limit = 16): string {
  if (text.length <= limit) return text;
  const head = roundHalfUp(limit / 2 - 2);
  const tail = roundHalfUp(limit / 2 - 1);
  return `${text.slice(0, head)}...${text.slice(text.length - tail)}`;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "1.5KB"; each boundary belongs to the smaller unit (1,024 bytes is "1024B"). */
export function getSizeString(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && value > 1024) {
    value /= 1024;
    unit += 1;
  }
  // Values are exact binary fractions of a whole byte count, so toFixed meets true halves and rounds them up.
  let text = value.toFixed(2);
  if (text.endsWith('.00')) text = text.slice(0, -3);
  else if (text.endsWith('0')) text = text.slice(0, -1);
  return text + SIZE_UNITS[unit];
}

/** "IMG_20261223_142501_k3f9.jpg": readable, in taking order, and unique with its random tail. */
export function pictureName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `IMG_${stamp}_${Math.random().toString(36).slice(2, 6)}.jpg`;
}

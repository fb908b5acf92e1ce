import { Image } from 'react-native';

export interface NaturalSize {
  width: number;
  height: number;
}

/**
 * Loads a picture into the image cache, then asks for its natural size. One object, so that a test in
 * a page without an image decoder can stand in for it.
 */
export const imageLoading = {
  async measure(url: string): Promise<NaturalSize> {
    await Image.prefetch(url);
    return new Promise<NaturalSize>((resolve, reject) =>
      Image.getSize(url, (width, height) => resolve({ width, height }), (error) => reject(error)),
    );
  },
};

/** The natural size scaled down to fit first the width, then the height of the box. */
export function fitted(natural: NaturalSize, box: NaturalSize): NaturalSize {
  if (!(natural.width > 0 && natural.height > 0)) return { width: 0, height: 0 };
  let { width, height } = natural;
  if (width > box.width) {
    height = (height * box.width) / width;
    width = box.width;
  }
  if (height > box.height) {
    width = (width * box.height) / height;
    height = box.height;
  }
  return { width, height };
}

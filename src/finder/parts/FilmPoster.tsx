/*
 * Draws a film picture in a box whose width and height come from the caller, so the box keeps its
 * size whichever picture fills it.
 */
import { Image, StyleSheet } from 'react-native';
import { images } from '@/assets/images';
import { L } from '@/messages/L';

export interface FilmPosterProps {
  image: unknown;
  width: number;
  height: number;
  testID?: string;
}

/** The film's poster when it has one (the file picture until it has loaded), the built-in film picture otherwise. */
export function FilmPoster({ image, width, height, testID }: FilmPosterProps) {
  const size = { width, height };
  // The feed's value arrives unchecked: null, undefined, a number or '' falls through to the
  // built-in picture, and only a non-empty text is used as an address.
  if (typeof image === 'string' && image !== '') {
    return (
      <Image
        source={{ uri: image, cache: 'force-cache' }}
        defaultSource={{ uri: images.filePlaceholder }}
        resizeMode="cover"
        style={[styles.poster, size]}
        testID={testID && `${testID}-poster`}
      />
    );
  }
  return (
    <Image
      source={{ uri: images.film }}
      accessibilityLabel={L('finder_no_poster')}
      resizeMode="cover"
      style={[styles.poster, size]}
      testID={testID && `${testID}-film-picture`}
    />
  );
}

const styles = StyleSheet.create({
  poster: { backgroundColor: '#ECEFF1', borderRadius: 4 },
});

import { Animated, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { images } from '@/assets/images';

// The overlay runs from the main colour at 60 % to an opaque dark grey. There is no gradient view in the
// toolkit, so it is drawn as thin bands; at this many the steps are not visible on a phone.
const TOP = [184, 56, 38, 0.6] as const;
const BOTTOM = [50, 50, 50, 1] as const;
const BANDS = 48;

const mix = (t: number) =>
  `rgba(${TOP.map((top, i) => {
    const v = top + (BOTTOM[i] - top) * t;
    return i < 3 ? Math.round(v) : Number(v.toFixed(3));
  }).join(',')})`;

const bandColours = Array.from({ length: BANDS }, (_, i) => mix(i / (BANDS - 1)));

export interface AccountBackdropProps {
  /** Scale of the picture about its centre (the sign-up screen animates it). */
  scale?: number | Animated.Value;
}

/** The login and sign-up background: the dark picture filling the screen under the red-to-grey overlay. */
export function AccountBackdrop({ scale = 1 }: AccountBackdropProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
        <Image source={{ uri: images.loginBackground }} style={{ width, height }} resizeMode="cover" />
      </Animated.View>
      <View style={StyleSheet.absoluteFill}>
        {bandColours.map((backgroundColor) => (
          <View key={backgroundColor} style={[styles.band, { backgroundColor }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1 },
});

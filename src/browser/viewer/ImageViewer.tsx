/*
 * Shows a list of images as a horizontal strip of window-wide slides inside a modal, with one
 * slide current. Opening copies the images and index into state, and from then on swipes alone
 * change the current slide. The gesture hook moves the strip and the current slide's zoom and pan,
 * and calls back to turn the page. Each turn starts a measurement of the large picture, and its
 * outcome decides between large and small pictures. The parent owns visibility: the viewer only
 * asks to be closed through onClose.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import type { FileOps } from '@/service/fileRecord';
import { getShortName } from '@/service/files';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { fitted, imageLoading, type NaturalSize } from './imageLoading';
import { useViewerGestures, type SlideMotion } from './useViewerGestures';

/**
 * The images and index are read at the moment shown turns true; later changes wait for the next
 * opening. The parent must set shown to false itself when onClose is called.
 */
export interface ImageViewerProps {
  shown: boolean;
  images: FileOps[];
  index: number;
  onClose: () => void;
}

/**
 * One value serves the whole strip, so all slides switch between small and large pictures
 * together.
 */
type Display = 'loading' | 'success' | 'fail';

interface Slide extends SlideMotion {
  name: string;
  /** Large picture, shown once loaded. */
  large: string | null;
  /** Small picture, shown while loading and when loading failed. */
  small: string | null;
}

const OPEN_MS = 300;
const TURN_MS = 200;
/**
 * The small pictures get a fixed height because only the large ones are measured.
 */
const THUMB_HEIGHT = 300;

/**
 * Builds new animated values at every opening, so no zoom or pan survives from the last one. A
 * missing address becomes null, which later counts as a failed load.
 */
const slidesOf = (images: readonly FileOps[]): Slide[] =>
  images.map((img) => ({
    name: img.name ?? '',
    large: img.l ?? null,
    small: img.xs ?? null,
    zoom: new Animated.Value(1),
    pan: new Animated.Value(0),
  }));

/**
 * Full-screen gallery of a list's images, opened on the tapped one: swipe to the neighbours, double-tap
 * or pinch to zoom, pan a zoomed image. A modal layer that holds the Back key while shown; Back closes it.
 */
export function ImageViewer({ shown, images, index, onClose }: ImageViewerProps) {
  const window = useWindowDimensions();
  const W = window.width;
  const H = window.height;
  // The opening steps run when the viewer goes from hidden to shown, not whenever its inputs change.
  const [open, setOpen] = useState({ shown: false, session: 0 });
  const [slides, setSlides] = useState<Slide[]>([]);
  const [current, setCurrent] = useState(0);
  const [display, setDisplay] = useState<Display>('loading');
  const [loaded, setLoaded] = useState(false);
  // Keyed by slide index, so it has to be emptied at an opening, when the same index may mean
  // another image.
  const [sizes, setSizes] = useState<Record<number, NaturalSize>>({});
  // Made in a state initialiser so that the same animated value lasts as long as the component.
  const [strip] = useState(() => new Animated.Value(0));
  const [appear] = useState(() => new Animated.Value(0));

  // Setting state during render makes React render again before painting, so slides of an earlier
  // opening never appear. The condition turns false on that second pass, which ends the loop. The
  // session number grows at openings only.
  if (shown !== open.shown) {
    setOpen({ shown, session: open.session + (shown ? 1 : 0) });
    if (shown) {
      setSlides(slidesOf(images));
      // With three images, 7 becomes 2, -2 becomes 0 and 1.9 becomes 1; NaN becomes 0. An empty
      // list also gives 0, since the upper bound is kept from falling to -1.
      setCurrent(Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, images.length - 1)));
      setLoaded(false);
      setDisplay('loading');
      setSizes({});
    }
  }

  // Where the strip stands when no finger moves it: for the third slide at a width of 411 that is
  // -822.
  const rest = -current * W;
  const turnTo = (next: number) => {
    // Past either end the strip goes back to its resting place, which undoes the drag. An empty
    // list always ends here too, so the slide read below exists.
    if (next < 0 || next >= slides.length) {
      strip.setValue(rest);
      return;
    }
    const leaving = slides[current];
    leaving.zoom.setValue(1);
    leaving.pan.setValue(0);
    // The gestures constant is declared further down, which works because turnTo runs from a
    // gesture, after the render has finished.
    gestures.reset();
    setLoaded(false);
    setCurrent(next);
    // The current index has already changed, so counter and measurement are ahead while the strip
    // slides for 200 ms.
    Animated.timing(strip, { toValue: -next * W, duration: TURN_MS, useNativeDriver: false }).start();
  };
  const gestures = useViewerGestures({
    width: W,
    motion: slides[current],
    strip,
    rest,
    onNext: () => turnTo(current + 1),
    onPrevious: () => turnTo(current - 1),
  });

  // Each time an image becomes current it is fetched; a reply for an image no longer current is dropped.
  const url = open.shown ? slides[current]?.large : undefined;
  // An undefined address means hidden or no slide, and nothing happens. Null means a slide without
  // a large picture, which is turned into a rejection so that it takes the same failure path.
  // Having current and the session as dependencies measures again even when the address is the
  // same as before.
  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    const at = current;
    const measured = url ? imageLoading.measure(url) : Promise.reject(new Error('No picture'));
    measured.then(
      (size) => {
        if (!live) return;
        setSizes((s) => ({ ...s, [at]: size }));
        setDisplay('success');
        setLoaded(true);
      },
      () => {
        if (!live) return;
        setDisplay('fail');
        setLoaded(true);
      },
    );
    // Runs before the next measurement, on hiding and on unmounting, so a reply that comes later
    // finds live false and changes nothing.
    return () => {
      live = false;
    };
  }, [url, current, open.session]);

  // Opening: the strip at rest on the tapped image, the layer fading and growing in.
  useEffect(() => {
    // The index was set in the same render pass as the opening, so current is already the tapped
    // image here. A new window width also runs this, fade included, because the old offset no
    // longer matches the slides.
    if (!open.shown) return;
    strip.setValue(-current * W);
    appear.setValue(0);
    Animated.timing(appear, { toValue: 1, duration: OPEN_MS, useNativeDriver: false }).start();
    // Only at an opening and a change of window width; turning pages moves the strip itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open.shown, open.session, W]);

  // Back closes the viewer: one extra Back step is held while it is shown, as a dialog does.
  const close = useRef(onClose);
  // The ref lets the Back subscription call the newest onClose without being released and taken
  // again whenever the parent passes a new function.
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!shown) return;
    const { backKey } = platform();
    const release = backKey.hold();
    // Returning true reports the key as handled.
    const unsubscribe = backKey.subscribe(() => {
      close.current();
      return true;
    });
    return () => {
      unsubscribe();
      release();
    };
  }, [shown]);

  // This return comes after all the hooks, which must run in the same order whether the viewer is
  // shown or not.
  if (!shown) return null;
  const slide = slides[current];
  // Three slides at a width of 411 make a strip of 1233, moved sideways by translateX. The spinner
  // ignores pointers, so swipes work while a picture loads. The title bar lies outside the touch
  // layer, so pressing its close button is not taken as a gesture.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.backdrop, { opacity: appear }]} testID="image-viewer">
        <Animated.View style={[styles.fill, { transform: [{ scale: appear }] }]} testID="viewer-touch" {...gestures.handlers}>
          <Animated.View style={[styles.strip, { width: W * Math.max(1, slides.length), transform: [{ translateX: strip }] }]}>
            {slides.map((s, i) => (
              <View key={i} style={[styles.slide, { width: W, height: H }]} aria-hidden={i !== current}>
                {display === 'success' ? (
                  <Animated.Image
                    source={{ uri: s.large ?? undefined }}
                    accessibilityLabel={`${L('viewer_image')} ${s.name}`}
                    testID={i === current ? 'viewer-image' : undefined}
                    style={[fitted(sizes[i] ?? { width: 0, height: 0 }, { width: W, height: H }), { transform: [{ translateX: s.pan }, { scale: s.zoom }] }]}
                  />
                ) : (
                  <Image
                    source={{ uri: s.small ?? undefined }}
                    accessibilityLabel={`${L('viewer_image')} ${s.name}`}
                    resizeMode="cover"
                    style={{ width: W, height: THUMB_HEIGHT }}
                  />
                )}
              </View>
            ))}
          </Animated.View>
        </Animated.View>
        {!loaded && (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="large" color={theme.primary} />
          </View>
        )}
        <View style={styles.titleBar}>
          <Text style={styles.counter} testID="viewer-counter">{`${slides.length === 0 ? 0 : current + 1}/${slides.length}`}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {getShortName(slide?.name ?? '', 26)}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={L('viewer_close')} onPress={onClose} style={styles.close} hitSlop={8}>
            <Icon family="Ionicons" name="md-close" size={28} color={theme.textOnPrimary} />
          </Pressable>
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * The spinner and title bar are positioned absolutely, so they lie over the pictures and take no
 * height from the slides.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  fill: { flex: 1 },
  strip: { flex: 1, flexDirection: 'row' },
  slide: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: theme.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing * 2,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  counter: { color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold', marginRight: theme.spacing * 2 },
  name: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.body + 2 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

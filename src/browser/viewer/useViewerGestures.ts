import { useRef } from 'react';
import { Animated, type GestureResponderEvent } from 'react-native';

export const MAX_ZOOM = 3;
const DOUBLE_TAP_MS = 600;
const TURN_AT = 80;
/** Finger jitter that still counts as a tap. */
const TAP_SLOP = 10;
const ZOOM_MS = 300;

export interface SlideMotion {
  zoom: Animated.Value;
  pan: Animated.Value;
}

interface GestureInput {
  width: number;
  /** The current image's zoom and pan; absent while nothing is shown. */
  motion: SlideMotion | undefined;
  strip: Animated.Value;
  /** The strip's rest position for the current image. */
  rest: number;
  onNext(): void;
  onPrevious(): void;
}

interface Touch {
  pageX: number;
  pageY: number;
}

const touchesOf = (e: GestureResponderEvent): readonly Touch[] => e.nativeEvent.touches ?? [];
const distance = (a: Touch, b: Touch): number => Math.round(Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) * 10) / 10;

/**
 * Swipe, double-tap and pinch zoom, and pan of a zoomed image: the viewer takes every touch. Returns the
 * responder handlers and `reset`, which the viewer calls whenever another image becomes current.
 */
export function useViewerGestures({ width, motion, strip, rest, onNext, onPrevious }: GestureInput) {
  const g = useRef({
    tap: false,
    lastTap: 0,
    pinch: null as number | null,
    startX: 0,
    startY: 0,
    /** Pan kept from earlier moves while zoomed. */
    panned: 0,
    atBorder: false,
    zoom: 1,
    /** More than one finger touched during this gesture: it was a pinch, not a swipe or a tap. */
    pinched: false,
  });

  const reset = () => {
    Object.assign(g.current, { zoom: 1, panned: 0, atBorder: false, pinch: null });
  };

  const start = (e: GestureResponderEvent) => {
    const s = g.current;
    s.pinch = null;
    const touches = touchesOf(e);
    if (touches.length <= 1) {
      s.pinched = false;
      s.tap = true;
      s.startX = e.nativeEvent.pageX;
      s.startY = e.nativeEvent.pageY;
    } else {
      s.pinched = true;
      s.tap = false;
      s.lastTap = 0;
    }
  };

  const move = (e: GestureResponderEvent) => {
    const s = g.current;
    const touches = touchesOf(e);
    if (s.pinched && touches.length < 2) return;
    if (touches.length >= 2) {
      s.pinched = true;
      const d = distance(touches[0], touches[1]);
      if (s.pinch !== null && motion) {
        s.zoom = Math.min(MAX_ZOOM, Math.max(1, s.zoom + (d - s.pinch) / 200));
        motion.zoom.setValue(s.zoom);
      }
      s.pinch = d;
      return;
    }
    const travel = e.nativeEvent.pageX - s.startX;
    if (Math.abs(travel) > TAP_SLOP || Math.abs(e.nativeEvent.pageY - s.startY) > TAP_SLOP) {
      s.tap = false;
      s.lastTap = 0;
    }
    if (s.zoom === MAX_ZOOM && motion) {
      const border = Math.ceil(width / 4 - 30);
      const target = travel + s.panned;
      if ((travel > 0 && target > border) || (travel < 0 && target < -border)) {
        // Past its edge the image stays put and the strip takes the rest of the move.
        const edge = travel > 0 ? border : -border;
        motion.pan.setValue(edge);
        s.atBorder = true;
        strip.setValue(rest + target - edge);
      } else {
        s.atBorder = false;
        motion.pan.setValue(target);
      }
      return;
    }
    strip.setValue(rest + travel);
  };

  const release = (e: GestureResponderEvent) => {
    const s = g.current;
    const travel = e.nativeEvent.pageX - s.startX;
    if (s.pinched) {
      strip.setValue(rest);
      return;
    }
    if (s.tap) {
      const now = Date.now();
      if (s.lastTap !== 0 && now - s.lastTap < DOUBLE_TAP_MS) {
        s.lastTap = 0;
        const to = s.zoom === 1 ? MAX_ZOOM : 1;
        s.zoom = to;
        if (motion) {
          const moves = [Animated.timing(motion.zoom, { toValue: to, duration: ZOOM_MS, useNativeDriver: false })];
          if (to === 1) moves.push(Animated.timing(motion.pan, { toValue: 0, duration: ZOOM_MS, useNativeDriver: false }));
          Animated.parallel(moves).start(() => Object.assign(g.current, { panned: 0, atBorder: false }));
        }
        strip.setValue(rest);
        return;
      }
      s.lastTap = now;
    }
    if (s.zoom === MAX_ZOOM && !s.atBorder) {
      s.panned += travel;
      return;
    }
    if (travel < -TURN_AT) onNext();
    else if (travel > TURN_AT) onPrevious();
    else strip.setValue(rest);
  };

  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: start,
    onResponderStart: start,
    onResponderMove: move,
    onResponderRelease: release,
    onResponderTerminate: () => strip.setValue(rest),
  };
  return { handlers, reset };
}

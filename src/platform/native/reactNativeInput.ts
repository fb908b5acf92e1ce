import { BackHandler, Keyboard } from 'react-native';
import type { BackKeyPort, KeyboardPort } from '../types';

/**
 * The hardware Back key on BackHandler. Handlers run newest first until one answers `true`; when
 * none does, the press is left to Android, which closes the app. Android always delivers Back to
 * the app, so the stack depth and the overlay holds that the web keeps in its history are not
 * needed here.
 */
export function backHandlerBackKey(): BackKeyPort {
  const handlers: (() => boolean)[] = [];
  let subscription: { remove(): void } | null = null;

  const onBackPress = (): boolean => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
    return false;
  };

  return {
    subscribe(handler) {
      handlers.push(handler);
      subscription ??= BackHandler.addEventListener('hardwareBackPress', onBackPress);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
        if (handlers.length === 0 && subscription) {
          subscription.remove();
          subscription = null;
        }
      };
    },
    setDepth: () => undefined,
    hold: () => () => undefined,
  };
}

/** Keyboard reports on React Native's Keyboard module. */
export function reactNativeKeyboard(): KeyboardPort {
  return {
    onShow(listener) {
      const s = Keyboard.addListener('keyboardDidShow', () => listener());
      return () => s.remove();
    },
    onHide(listener) {
      const s = Keyboard.addListener('keyboardDidHide', () => listener());
      return () => s.remove();
    },
    dismiss: () => Keyboard.dismiss(),
  };
}

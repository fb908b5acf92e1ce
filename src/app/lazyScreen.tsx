import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { L } from '@/messages/L';
import { theme } from '@/widgets/theme';
import type { ScreenProps } from './navigation';

type ScreenComponent = ComponentType<ScreenProps>;

/** A route's screen whose code is fetched when the route first shows (or when `preload` asks for it). */
export type LazyScreen = ScreenComponent & { preload(): Promise<unknown> };

const everyLazyScreen: LazyScreen[] = [];

/** Fetches the code of every screen that comes on first use, for when the app has a moment to spare. */
export function preloadLazyScreens(): Promise<unknown> {
  return Promise.allSettled(everyLazyScreen.map((screen) => screen.preload()));
}

/**
 * The screen that `load` imports, fetched on first use so that the start of the app does not wait for
 * it. A failed fetch (the connection dropped before the app was cached) shows a notice with a retry
 * instead of taking the whole app down; the retry fetches again.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>): LazyScreen {
  let loading: Promise<ScreenComponent> | null = null;
  const preload = (): Promise<ScreenComponent> => {
    loading ??= load().catch((err: unknown) => {
      loading = null;
      throw new ScreenLoadFailure(err);
    });
    return loading;
  };
  const make = () => lazy(() => preload().then((screen) => ({ default: screen })));

  function LazyRoute(props: ScreenProps) {
    // React keeps a failed lazy component failed: a retry needs a new one.
    const [Screen, setScreen] = useState(make);
    return (
      <LoadFailure onRetry={() => setScreen(make)}>
        <Suspense fallback={<View style={styles.screen} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  const screen = Object.assign(LazyRoute, { preload });
  everyLazyScreen.push(screen);
  return screen;
}

class ScreenLoadFailure extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded', { cause });
  }
}

interface LoadFailureProps {
  onRetry(): void;
  children: ReactNode;
}

/** Catches a failed fetch of the screen's code only: any other error of the screen goes on up, as it would. */
class LoadFailure extends Component<LoadFailureProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadFailure)) throw error;
    return (
      <Pressable
        style={[styles.screen, styles.failed]}
        accessibilityRole="button"
        accessibilityLabel={L('splash_retry')}
        onPress={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      >
        <Text style={styles.text}>{L('an_error_occurred')}</Text>
        <Text style={[styles.text, styles.retry]}>{L('splash_retry')}</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  failed: { alignItems: 'center', justifyContent: 'center', padding: theme.spacing * 3 },
  text: { color: theme.text, fontSize: theme.fontSize.body, textAlign: 'center' },
  retry: { marginTop: theme.spacing * 2, color: theme.primary, fontWeight: 'bold' },
});

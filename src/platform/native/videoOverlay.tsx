import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Video from 'react-native-video';
import type { VideoPlayerPort } from '../types';

interface Playing {
  url: string;
  title?: string;
}

let playing: Playing | null = null;
const watchers = new Set<() => void>();

function setPlaying(next: Playing | null): void {
  playing = next;
  for (const watch of [...watchers]) watch();
}

function subscribe(watch: () => void): () => void {
  watchers.add(watch);
  return () => void watchers.delete(watch);
}

/** The player port: one address at a time, shown full screen by `VideoOverlayHost` above the app. */
export function overlayVideoPlayer(): VideoPlayerPort {
  return {
    play: (url, title) => setPlaying({ url, title }),
  };
}

/**
 * Full-screen player over everything else, with the system's media controls. Android's Back goes to
 * the modal's close request, so it closes the player before it reaches the app's stack.
 */
export function VideoOverlayHost() {
  const current = useSyncExternalStore(subscribe, () => playing);
  if (!current) return null;
  const close = () => setPlaying(null);
  return (
    <Modal visible animationType="fade" onRequestClose={close} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.layer} accessibilityLabel={current.title ?? 'Video'}>
        <Video
          source={{ uri: current.url, metadata: current.title ? { title: current.title } : undefined }}
          style={StyleSheet.absoluteFill}
          controls
          resizeMode="contain"
          onEnd={close}
        />
        <Pressable style={styles.close} onPress={close} accessibilityRole="button" accessibilityLabel="Close" hitSlop={12}>
          <Text style={styles.closeText}>{'\u2715'}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/** Wraps the registered root view so that the player's host is always mounted above it. */
export function WithVideoOverlay({ children }: { children?: ReactNode }) {
  return (
    <>
      {children}
      <VideoOverlayHost />
    </>
  );
}

// The platform sits below the theme module, so the player keeps its own plain colours, as on the web.
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', top: 16, right: 16, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#ffffff', fontSize: 22 },
});

/*
 * Draws a notice over the whole area of its parent: a muted camera icon, a message announced as an
 * alert, and a button when the caller supplies one. It keeps no state and asks nothing of the
 * camera; the caller picks the words and decides when to mount it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

export interface CameraProblemProps {
  message: string;
  /** A way on without the camera, when the screen has one. */
  actionLabel?: string;
  /**
   * Works only together with `actionLabel`: if either is absent, or the label is empty, no button
   * is drawn.
   */
  onAction?: () => void;
}

/** Stands where the preview would be when the camera is refused or missing. */
export function CameraProblem({ message, actionLabel, onAction }: CameraProblemProps) {
  return (
    <View style={styles.box} testID="camera-problem">
      <Icon family="Ionicons" name="md-camera-outline" size={56} color={theme.textMuted} />
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      {actionLabel && onAction ? (
        <Pressable accessibilityRole="button" onPress={onAction} style={styles.action}>
          <Text style={styles.actionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Absolute, so the box takes no room in the parent's layout. The bottom padding of one header
 * height lifts the centred content by half that height.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing * 4,
    paddingBottom: theme.headerHeight,
  },
  message: {
    marginTop: theme.spacing * 2,
    color: theme.textOnPrimary,
    fontSize: theme.fontSize.body + 2,
    textAlign: 'center',
    lineHeight: 22,
  },
  action: {
    marginTop: theme.spacing * 3,
    paddingHorizontal: theme.spacing * 3,
    paddingVertical: theme.spacing * 1.5,
    borderRadius: theme.radius,
    backgroundColor: theme.primary,
  },
  actionText: { color: theme.textOnPrimary, fontSize: theme.fontSize.body, fontWeight: 'bold' },
});

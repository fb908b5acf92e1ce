import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { platform } from '@/platform/platform';
import { theme } from './theme';
import { ToastHost } from './ToastHost';
import { closeDialog, openDialogs, pressDialogButton, subscribeDialogs, type Dialog } from './dialogs';

/** The one host of alerts and prompts; mounted once by the root view, above every screen. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : undefined;

  // While any dialog is open the Back key keeps one extra step, so that Back on a screen alone on the
  // stack reaches the dialog instead of leaving the app. Held and released from the queue's own
  // listener, in the same call that opens or closes a dialog: a Back press that closes the last one
  // then finds history already where it belongs.
  useEffect(() => {
    const { backKey } = platform();
    let release: (() => void) | null = null;
    const follow = () => {
      const open = openDialogs().length > 0;
      if (open && !release) release = backKey.hold();
      else if (!open && release) {
        release();
        release = null;
      }
    };
    follow();
    const unsubscribe = subscribeDialogs(follow);
    return () => {
      unsubscribe();
      release?.();
    };
  }, []);

  // Subscribed while a dialog is up, so that it is the newest Back handler and goes first: a dialog
  // takes the key whether or not it may be dismissed, as a modal dialog does.
  useEffect(() => {
    if (!top) return;
    return platform().backKey.subscribe(() => {
      if (top.cancelable) closeDialog(top.id);
      return true;
    });
  }, [top]);

  if (!top) return null;
  const dismiss = () => {
    if (top.cancelable) closeDialog(top.id);
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="dialog-backdrop" accessibilityLabel="Dismiss" />
        <DialogCard key={top.id} dialog={top} />
        {/* The modal layer covers the root view's own toast host, so toasts shown meanwhile draw here. */}
        <ToastHost />
      </View>
    </Modal>
  );
}

/** Longest message an alert shows: anything longer is no text meant for a person (a reply gone wrong), cut with "…". */
export const MAX_MESSAGE_LENGTH = 1000;
export const shownMessage = (message: string): string =>
  message.length > MAX_MESSAGE_LENGTH ? `${message.slice(0, MAX_MESSAGE_LENGTH - 1)}…` : message;

function DialogCard({ dialog }: { dialog: Dialog }) {
  const [value, setValue] = useState(dialog.kind === 'prompt' ? dialog.defaultValue : '');
  return (
    <View style={styles.card} accessibilityRole="alert" testID="dialog">
      {dialog.title !== '' && <Text style={styles.title}>{dialog.title}</Text>}
      {dialog.message !== undefined && dialog.message !== '' && (
        // A long message (a service's text) scrolls inside the card, so its buttons stay on the screen.
        <ScrollView style={styles.messageBox}>
          <Text style={styles.message}>{shownMessage(dialog.message)}</Text>
        </ScrollView>
      )}
      {dialog.kind === 'prompt' && (
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={setValue}
          placeholder={dialog.placeholder}
          placeholderTextColor={theme.textMuted}
          secureTextEntry={dialog.secureTextEntry}
          autoFocus
          testID="dialog-input"
        />
      )}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => {
          const disabled = dialog.kind === 'prompt' && 'enabled' in button && button.enabled ? !button.enabled(value) : false;
          return (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => pressDialogButton(dialog.id, index, value)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive, disabled && styles.disabled]}>
                {button.text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    width: '86%',
    maxWidth: 360,
    maxHeight: '86%',
    backgroundColor: theme.background,
    borderRadius: theme.radius,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: theme.fontSize.title, fontWeight: 'bold', color: theme.text, marginBottom: 12 },
  messageBox: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: theme.fontSize.body + 2, color: theme.textMuted, marginBottom: 12 },
  input: {
    borderBottomWidth: 2,
    borderBottomColor: theme.primary,
    fontSize: theme.fontSize.body + 2,
    color: theme.text,
    paddingVertical: 6,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  button: { minHeight: 44, minWidth: 64, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4, borderRadius: theme.radius },
  buttonPressed: { backgroundColor: theme.surface },
  buttonText: { color: theme.primary, fontSize: theme.fontSize.body, fontWeight: 'bold', textTransform: 'uppercase' },
  destructive: { color: theme.danger },
  disabled: { color: theme.textMuted },
});

/*
 * Offers the actions that fit an added link, in a card centred over a dimmed layer. The kind of
 * the link selects the list of entries, and each entry is at once its React key, the key of its
 * text and the key of its glyph. Choosing an entry or tapping outside only calls back; the parent
 * decides when the dialog goes away.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageKey } from '@/messages/L';
import { L } from '@/messages/L';
import { Icon, type IoniconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { CHOICE_ENTRIES, type ChoiceEntry } from './addLink';
import type { Choice } from './listEnv';

/**
 * Covers every entry, so the compiler asks for a glyph when an entry is added. Playing video or
 * audio alike shows the same play sign.
 */
const GLYPHS: Record<ChoiceEntry, IoniconName> = {
  play: 'md-play',
  play_audio: 'md-play',
  download: 'md-download',
  share: 'md-share',
  open_folder: 'md-open',
  follow: 'ios-paw',
  favorites: 'ios-heart',
};

export interface ChoiceDialogProps {
  choice: Choice;
  /**
   * Nothing closes here on a choice, so the handler has to see to that as well.
   */
  onChoose(entry: ChoiceEntry): void;
  onClose(): void;
}

/** What to do with an added link: grows in over the list. */
export function ChoiceDialog({ choice, onChoose, onClose }: ChoiceDialogProps) {
  // Starts at 60 percent of full size. Kept in state so that later renders go on with the same
  // animated value instead of shrinking the card again.
  const [scale] = useState(() => new Animated.Value(0.6));
  useEffect(() => {
    // A spring rather than a timed run: it has no fixed duration, and with this friction the card
    // swings slightly past full size before it settles at 1.
    Animated.spring(scale, { toValue: 1, useNativeDriver: false, friction: 6 }).start();
  }, [scale]);
  return (
    <Modal visible transparent onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={L('cancel')} />
        <Animated.View style={[styles.card, { transform: [{ scale }] }]} accessibilityRole="menu" testID="choice-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {L('select_action')}
          </Text>
          {CHOICE_ENTRIES[choice.type].map((entry) => (
            <Pressable
              key={entry}
              accessibilityRole="menuitem"
              accessibilityLabel={L(entry as MessageKey)}
              onPress={() => onChoose(entry)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Icon family="Ionicons" name={GLYPHS[entry]} size={22} color={theme.primary} />
              <Text style={styles.text}>{L(entry as MessageKey)}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { width: '80%', maxWidth: 340, backgroundColor: theme.background, borderRadius: 6, paddingVertical: theme.spacing },
  title: { fontSize: theme.fontSize.title, fontWeight: 'bold', color: theme.text, paddingHorizontal: 20, paddingVertical: 10 },
  entry: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 20 },
  pressed: { backgroundColor: theme.surface },
  text: { marginLeft: 16, fontSize: theme.fontSize.body + 1, color: theme.text },
});

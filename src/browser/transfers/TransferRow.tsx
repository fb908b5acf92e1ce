/*
 * Draws one transfer as a row that shows its progress and lets the user pause, resume, cancel or
 * open it. Percentage, size text, error mark and the choice of controls are derived from the entry
 * on each render, so the registry stays the one source of state. The row keeps just a lock of its
 * own, set when pause or resume is tapped. Taps go through the transfer commands to the store, and
 * the result returns as a new entry prop.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppStore } from '@/app/hooks';
import { images } from '@/assets/images';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { FILETYPE, getShortName } from '@/service/files';
import { showAlert } from '@/widgets/dialogs';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { showToast } from '@/widgets/toast';
import { fileIconGlyph } from '@/service/fileTypeIcons';
import { FileTypeIcon } from '../FileTypeIcon';
import { cancelEntry, pauseEntry, resumeEntry } from './transferCommands';
import { canOpen, controlsOf, percentOf, showsError, sizeText, type TransferEntry } from './transferRows';
import { useLocalThumbnail } from './useLocalThumbnail';

const ICON_COLOUR = '#e74c3c';
/**
 * The cast widens the list's element type, because includes on a list of literals would not accept
 * a plain string.
 */
const isImageName = (name: string): boolean => (FILETYPE.image as readonly string[]).includes(Config.getFileExt(name));

function Picture({ entry }: { entry: TransferEntry }) {
  const image = isImageName(entry.name);
  // A hook may not be called conditionally, so it runs for other files too, with image false to
  // keep it from reading. Passing entry.done as the version makes a download's picture be read
  // again once the file is complete.
  const uri = useLocalThumbnail(entry.path, Config.getFileExt(entry.name), image, entry.done);
  if (!image) return <FileTypeIcon name={fileIconGlyph(entry.name)} size={54} color={ICON_COLOUR} style={styles.icon} />;
  return <Image source={{ uri: uri ?? images.imagePlaceholder }} style={styles.thumbnail} resizeMode="cover" />;
}

/** A thin bar under the percentage; read out as a progress bar. */
function ProgressBar({ percent, name }: { percent: number; name: string }) {
  // The percentage arrives already limited to 0 to 100, so it can serve both as the announced
  // value and as the width of the fill.
  return (
    <View
      role="progressbar"
      aria-label={`${L('transfer_progress')} ${name}`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.track}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

interface ControlProps {
  label: string;
  icon: 'md-pause' | 'md-play' | 'md-close';
  colour: string;
  disabled: boolean;
  onPress(): void;
}

/**
 * The 44 by 44 box plus a hitSlop of 6 on every side gives a touch target of 56 by 56. While
 * disabled, the button stays in place, dimmed, so the row does not shift.
 */
function Control({ label, icon, colour, disabled, onPress }: ControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.control, disabled && styles.locked]}
    >
      <Icon family="Ionicons" name={icon} size={26} color={colour} />
    </Pressable>
  );
}

/**
 * Failures end here as a toast. The row calls this with void, so a rejection that got out would go
 * unhandled.
 */
async function openDownload(entry: TransferEntry): Promise<void> {
  try {
    // The viewer port takes a media type, not an extension; it tells the type from the name.
    await platform().documentViewer.open({ path: entry.path, name: entry.name });
  } catch {
    showToast(L('not_open_file'));
  }
}

/** One registry entry: picture, name, percentage with its bar, size, date, error mark and controls. */
export const TransferRow = memo(function TransferRow({ entry }: { entry: TransferEntry }) {
  const store = useAppStore();
  // The controls lock at a tap until the registry answers with a changed entry, or the call ends without
  // touching it (a session the service forgot, a run still going on the entry).
  const [lockedOn, setLockedOn] = useState<TransferEntry | null>(null);
  // Compared by identity: as soon as the registry supplies a new object for this transfer the lock
  // no longer matches, without lockedOn being cleared.
  const locked = lockedOn === entry;
  // Once the transfer is done both flags are false and cancel is the one control left.
  const { pause, resume } = controlsOf(entry);
  // With 1 of 3 bytes moved this is 33; an entry of size 0 gives 100.
  const percent = percentOf(entry);

  const onPause = () => {
    // Pausing returns no promise to wait for, so this lock lifts when a changed entry arrives.
    setLockedOn(entry);
    pauseEntry(store, entry);
  };
  const onResume = () => {
    setLockedOn(entry);
    // A resume may settle long after the tap, when a newer entry has been locked by another tap.
    // The check releases the lock only if it is still the one set here.
    void resumeEntry(store, entry).finally(() => setLockedOn((e) => (e === entry ? null : e)));
  };
  // Nothing is dispatched or locked until OK is pressed. The command works from the entry's type
  // and session, so progress made while the dialog is open does not matter.
  const onCancel = () =>
    showAlert('', L('are_you_sure'), [
      { text: L('cancel'), style: 'cancel' },
      { text: L('ok'), onPress: () => cancelEntry(store, entry) },
    ]);

  const content = (
    <>
      <Picture entry={entry} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {getShortName(entry.name, 20)}
        </Text>
        <Text style={styles.percent}>{`${percent}%`}</Text>
        <ProgressBar percent={percent} name={entry.name} />
        <Text style={styles.detail}>{sizeText(entry)}</Text>
        <Text style={styles.detail}>{Config.localDateTimeString(entry.date)}</Text>
        {showsError(entry) && <Text style={styles.error}>{L('transfer_error')}</Text>}
      </View>
    </>
  );

  // An upload gets a plain view because only downloads open. Pressing a download does nothing
  // until canOpen finds its progress equal to its size.
  return (
    <View style={styles.row} testID="transfer-row">
      {entry.type ? (
        <View style={styles.content}>{content}</View>
      ) : (
        // Beside the controls, not around them: a button's own content is not read out as controls.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          onPress={() => canOpen(entry) && void openDownload(entry)}
          style={styles.content}
        >
          {content}
        </Pressable>
      )}
      <View style={styles.controls}>
        {pause && <Control label={L('transfer_pause')} icon="md-pause" colour={theme.success} disabled={locked} onPress={onPause} />}
        {resume && <Control label={L('transfer_resume')} icon="md-play" colour={theme.success} disabled={locked} onPress={onResume} />}
        <Control label={L('transfer_cancel')} icon="md-close" colour={theme.danger} disabled={locked} onPress={onCancel} />
      </View>
    </View>
  );
});

/**
 * The icon's width of 54 equals the thumbnail's 40 plus its two margins of 7, so the names line up
 * whichever picture a row has. Change them together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing * 1.5,
    paddingVertical: theme.spacing,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
    backgroundColor: theme.background,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 54, textAlign: 'center' },
  thumbnail: { width: 40, height: 52, marginHorizontal: 7, backgroundColor: theme.surface },
  text: { flex: 1, marginLeft: theme.spacing * 1.5 },
  name: { fontSize: theme.fontSize.body + 1, fontWeight: 'bold', color: theme.text },
  percent: { fontSize: theme.fontSize.small, color: theme.text, marginTop: 2 },
  track: { height: 3, borderRadius: 1.5, backgroundColor: theme.divider, marginVertical: 3, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: theme.primary },
  detail: { fontSize: theme.fontSize.small, color: theme.textMuted },
  error: { fontSize: theme.fontSize.small, color: theme.danger, marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center', marginLeft: theme.spacing },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  locked: { opacity: 0.4 },
});

/*
 * Draws the top of the side menu: name, shortened e-mail, account type badge and the user's
 * picture. Tapping the picture opens a row of round buttons that pick a new one from camera or
 * gallery, or close the row. The row's visibility and its hide timer change together through
 * openOverlay and closeOverlay, so a timer never outlives the row it was started for. The texts
 * come from the record passed in, while the picture comes from the settings and is then held in
 * local state.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { images } from '@/assets/images';
import { Config, type AccountRecord } from '@/config/Config';
import { L } from '@/messages/L';
import { getShortName } from '@/service/files';
import { Icon, type IoniconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { userSetAvatar, type AvatarSource } from './avatar';

/**
 * Shared by the header, its picture and the dark band, which must stay equally high to cover one
 * another.
 */
export const HEADER_HEIGHT = 150;
/** An opened avatar overlay hides itself after this long. */
export const OVERLAY_MS = 7000;

/**
 * Record fields are untyped here: strings and numbers are shown, so 3 gives "3", while null,
 * undefined or an object gives an empty text instead of a stray "null" on screen.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export interface MenuHeaderProps {
  info: AccountRecord;
}

/** Who is signed in, over their picture (or the default band); a tap on the picture offers to change it. */
export function MenuHeader({ info }: MenuHeaderProps) {
  // Read from the settings once, when the header mounts; after that a successful pick has to set
  // it, or the old picture would stay on screen.
  const [avatar, setAvatar] = useState(() => Config.user_avatar);
  const [overlay, setOverlay] = useState(false);
  // A ref rather than state, since starting or stopping the timer needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns stopTimer as the clean-up, so unmounting with the overlay open leaves no timer behind.
  // The first render's copy is good enough because it reads the timer through the ref.
  useEffect(() => stopTimer, []);

  // The old timer is stopped first, so a second tap restarts the full wait: opened at 0 ms and
  // tapped again at 5000 ms, the overlay hides at 12000 ms, not at 7000.
  const openOverlay = () => {
    stopTimer();
    setOverlay(true);
    timer.current = setTimeout(() => setOverlay(false), OVERLAY_MS);
  };
  const closeOverlay = () => {
    stopTimer();
    setOverlay(false);
  };
  // The overlay closes before the picker's result is known. A result without an address leaves the
  // present picture in place.
  const pick = (source: AvatarSource) => {
    closeOverlay();
    void userSetAvatar(source).then((uri) => {
      if (uri) setAvatar(uri);
    });
  };

  // An empty type hides the badge altogether, so an account without one shows no blank red pill.
  const type = text(info.account_type);
  return (
    <View style={styles.header} testID="side-menu-header">
      <Image
        source={{ uri: avatar ?? images.sideMenuHeader }}
        style={styles.background}
        resizeMode="cover"
        blurRadius={avatar ? 6 : 0}
      />
      <View style={styles.band}>
        <View style={styles.avatarRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={L('avatar_change')}
            onPress={openOverlay}
            style={styles.avatarButton}
          >
            <Image source={{ uri: avatar ?? images.avatarPlaceholder }} style={styles.avatar} />
            {type !== '' && (
              <View style={styles.badge} testID="side-menu-level">
                <Text style={styles.badgeText}>{type}</Text>
              </View>
            )}
          </Pressable>
          {overlay && (
            <View style={styles.overlay} testID="avatar-overlay">
              <RoundButton icon="md-camera" label={L('avatar_camera')} onPress={() => pick('camera')} />
              <RoundButton icon="md-close" label={L('avatar_close')} onPress={closeOverlay} />
              <RoundButton icon="md-images" label={L('avatar_gallery')} onPress={() => pick('gallery')} />
            </View>
          )}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {text(info.name)}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {getShortName(text(info.email), 30)}
        </Text>
      </View>
    </View>
  );
}

function RoundButton({ icon, label, onPress }: { icon: IoniconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.round}>
      <Icon family="Ionicons" name={icon} size={22} color={theme.textOnPrimary} />
    </Pressable>
  );
}

/**
 * The picture's button is 8 wider than this, 72 in all, so the badge pinned to its right edge
 * sticks out past the round picture.
 */
const AVATAR = 64;

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, overflow: 'hidden', backgroundColor: theme.primaryDark },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: HEADER_HEIGHT },
  band: {
    height: HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: 2 * theme.spacing,
    paddingBottom: 1.5 * theme.spacing,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  avatarRow: { flexDirection: 'row', alignItems: 'center', marginBottom: theme.spacing },
  avatarButton: { width: AVATAR + 8, height: AVATAR },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 2, borderColor: theme.textOnPrimary },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    minWidth: 20,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 9,
    backgroundColor: theme.danger,
    alignItems: 'center',
  },
  badgeText: { color: theme.textOnPrimary, fontSize: 10, fontWeight: 'bold' },
  overlay: { flexDirection: 'row', marginLeft: theme.spacing },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginHorizontal: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold' },
  email: { color: theme.textOnPrimary, fontSize: theme.fontSize.body },
});

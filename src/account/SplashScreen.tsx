import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { NavigationHandle, ScreenProps } from '@/app/navigation';
import { useAppDispatch } from '@/app/hooks';
import { images } from '@/assets/images';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { reLogin, resetLogingState, type ReLoginResult } from '@/service/accountActions';
import { unanswered } from '@/service/outcome';
import { showAlert } from '@/widgets/dialogs';
import { theme } from '@/widgets/theme';

/** Wait after the first online report before deciding, and again before the re-login request. */
export const CHECK_MS = 1000;
export const RELOGIN_MS = 1000;

const textOrEmpty = (value: string | null): string => value ?? '';

/**
 * The remembered credentials, when the user asked for them to be kept and both are there; a signed-out
 * account keeps its e-mail but not its password, and then signs in by hand.
 */
function rememberedCredentials(): { email: string; password: string } | null {
  const email = textOrEmpty(Config.user_email);
  const password = textOrEmpty(Config.user_pass);
  return Config.save_user_pass === '1' && email !== '' && password !== '' ? { email, password } : null;
}

/**
 * Home on a record; the login screen when the service refused. False when the service never answered
 * (no connection, a timeout, a proxy's error page): the remembered sign-in stays and the splash waits.
 */
function finish(result: ReLoginResult, navigation: NavigationHandle): boolean {
  if (result.ok) {
    navigation.reset('Home');
    return true;
  }
  if (unanswered(result.failure)) {
    showAlert(L('no_internet'));
    return false;
  }
  // The alert does not hold up the reset: it stays over the login screen until dismissed.
  const message = result.failure.kind === 'local' ? `Error occurred ${result.failure.message}` : L('re_login_fail');
  showAlert('', message, [{ text: 'OK' }]);
  navigation.reset('Login');
  return true;
}

/**
 * The first route: waits to be online, then signs the remembered user in again or opens the login screen.
 * A sign-in that the service never answered is tried again at the next online report or when the user
 * taps the screen.
 */
export function SplashScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();
  const [canRetry, setCanRetry] = useState(false);
  const retry = useRef<() => void>(() => undefined);

  useEffect(() => {
    dispatch(resetLogingState());
    let pending = false;
    let gone = false;
    // Once the stack is reset the splash still lives for the slide-out; its reports must not alert over
    // the next screen.
    let leaving = false;
    const nav: NavigationHandle = {
      ...navigation,
      reset: (routeName, params) => {
        leaving = true;
        navigation.reset(routeName, params);
      },
    };
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, run: () => void) => void timers.push(setTimeout(run, ms));

    const start = () => {
      later(CHECK_MS, () => {
        const remembered = rememberedCredentials();
        if (!remembered) {
          nav.reset('Login');
          return;
        }
        later(RELOGIN_MS, () => {
          void dispatch(reLogin(remembered.email, remembered.password)).then((result) => {
            // A request already sent is not cancelled; its answer just leads nowhere once the screen is gone.
            if (gone || finish(result, nav)) return;
            pending = false;
            setCanRetry(true);
          });
        });
      });
    };

    const begin = () => {
      if (pending || leaving || gone) return;
      pending = true;
      setCanRetry(false);
      start();
    };
    retry.current = begin;

    const unsubscribe = platform().connectivity.subscribe((isConnected) => {
      if (leaving) return;
      if (!isConnected) {
        // A remembered account's downloads can still be opened without the service.
        const storage = rememberedCredentials() && Config.user_info?.id !== undefined;
        showAlert(
          L('no_internet'),
          undefined,
          storage ? [{ text: 'OK' }, { text: L('open_storage_offline'), onPress: () => nav.reset('Storage') }] : undefined,
        );
        return;
      }
      begin();
    });
    return () => {
      gone = true;
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen} testID="screen-SplashScreen">
      <Image
        source={{ uri: images.splashBackground }}
        style={[styles.background, { width: width + 3, height }]}
        resizeMode="cover"
      />
      <Image source={{ uri: images.logo }} style={styles.logo} resizeMode="contain" accessibilityLabel="Velmor" />
      {canRetry && (
        <Pressable
          style={styles.retryArea}
          onPress={() => retry.current()}
          accessibilityRole="button"
          accessibilityLabel={L('splash_retry')}
          testID="splash-retry"
        >
          <Text style={styles.retryText}>{L('splash_retry')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', overflow: 'hidden' },
  // Drawn enlarged about its centre, so its edges never show.
  background: { position: 'absolute', top: 0, left: 0, transform: [{ scale: 1.5 }] },
  logo: { width: 150, height: 150 },
  // The whole screen is the retry target; its text sits below the logo.
  retryArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: theme.spacing * 8,
  },
  retryText: {
    color: theme.textOnPrimary,
    fontSize: theme.fontSize.title,
    backgroundColor: theme.primary,
    paddingHorizontal: theme.spacing * 2,
    paddingVertical: theme.spacing,
    borderRadius: theme.radius * 4,
    overflow: 'hidden',
  },
});

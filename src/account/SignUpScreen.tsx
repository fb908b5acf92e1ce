/*
 * Collects an address, a password typed twice and consent to the terms, and dispatches the
 * registration once the local checks pass. The field hints are derived from the current text on
 * every render, so they need no state of their own. Outcomes are not read from the dispatched
 * promise; useSignUpResults handles them and is given goToLogin as the way out. An intro animation
 * runs beside all this and does not hold up input.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInputInstance,
} from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { useAppDispatch, useAppSelector, useIsConnected } from '@/app/hooks';
import { images } from '@/assets/images';
import { L } from '@/messages/L';
import { register, resetRegisterState } from '@/service/accountActions';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { AccountBackdrop } from './parts/AccountBackdrop';
import { CheckBox } from './parts/CheckBox';
import { CredentialFields, PasswordField } from './parts/AccountFields';
import { Hint } from './parts/Hint';
import { PrimaryButton } from './parts/PrimaryButton';
import { ScreenToast } from './signup/ScreenToast';
import { useSignUpResults } from './signup/useSignUpResults';
import { emailHint, passwordHint } from './validateEmail';

/**
 * The backdrop keeps shrinking for 15 seconds, long after icon and form have arrived at 0.9
 * seconds.
 */
const BACKGROUND_MS = 15000;
const SLIDE_IN_MS = 900;

/** Registers an account by e-mail and password, then sends the user to activate it and sign in. */
export function SignUpScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const showLoading = useAppSelector((s) => s.registerReducer.showLoading);
  const { height } = useWindowDimensions();
  const isConnected = useIsConnected();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Consent starts ticked, so the notice appears only after the user has unticked the box.
  const [terms, setTerms] = useState(true);
  const [fillIn, setFillIn] = useState(false);
  // The id exists to tell two notices with the same text apart; see signUp.
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const confirmRef = useRef<TextInputInstance>(null);
  // Lazy initialisers create each animated value once and keep it across renders. At a height of
  // 800 the icon starts at -800, above the window, and the form at 800, below it; both end at 0. A
  // later change of height does not move the starting points.
  const [scale] = useState(() => new Animated.Value(1.5));
  const [iconY] = useState(() => new Animated.Value(-height));
  const [formY] = useState(() => new Animated.Value(height));

  // The three values never change identity, so this runs once per mount. Stopping on cleanup
  // matters because the backdrop part can easily outlast a quick visit.
  useEffect(() => {
    // Easing out makes the pieces arrive fast and slow down as they reach their place.
    const slide = (value: Animated.Value) =>
      Animated.timing(value, { toValue: 0, duration: SLIDE_IN_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    const intro = Animated.parallel([
      Animated.timing(scale, { toValue: 1, duration: BACKGROUND_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      slide(iconY),
      slide(formY),
    ]);
    intro.start();
    return () => intro.stop();
  }, [scale, iconY, formY]);

  // Used by both the result hook and the sign-in link. The register state is cleared on the way
  // out so that a finished result is not met again on the next visit. useCallback keeps the
  // function the same between renders for the hook that receives it.
  const goToLogin = useCallback(() => {
    navigation.reset('Login');
    dispatch(resetRegisterState());
  }, [navigation, dispatch]);
  useSignUpResults(goToLogin);

  // Worked out from both fields every time, so a password changed after the confirmation is caught too.
  const confirmMismatch = confirm !== '' && confirm !== password;

  // The order of checks decides what the user sees: terms first, then blank fields, then the
  // mismatch. With the box unticked and the fields empty, only the terms notice appears.
  const signUp = () => {
    if (!terms) {
      // The id goes 1, 2, 3 with each refused press and serves as the toast's key, so React mounts
      // a new toast every time. With a constant key, a second press would leave the old one in
      // place, its text unchanged.
      setNotice((n) => ({ id: (n?.id ?? 0) + 1, text: L('not_privacy_policy') }));
      return;
    }
    // An empty confirmation has to be caught here, because confirmMismatch is false for it and
    // would let it through.
    if (email === '' || password === '' || confirm === '') {
      setFillIn(true);
      return;
    }
    // Cleared before the mismatch check, so the fill-in hint does not linger once every field has
    // text.
    setFillIn(false);
    // A confirmation that differs would register a password the user did not mean; its hint is showing.
    if (confirmMismatch) return;
    // The other hints only inform: the service judges the address and the password itself.
    dispatch(register({ username: email, password })).catch(() => undefined);
  };

  // The password's keyboard key moves on to the confirmation, whose own key submits. The toast and
  // the banner sit outside the scroll view, so they do not scroll with the form.
  return (
    <View style={styles.screen} testID="screen-SignUp">
      <AccountBackdrop scale={scale} />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.View style={{ transform: [{ translateY: iconY }] }}>
            <Image source={{ uri: images.appIcon }} style={styles.icon} resizeMode="contain" accessibilityLabel="Velmor" />
          </Animated.View>
          <Animated.View style={[styles.form, { transform: [{ translateY: formY }] }]}>
            <CredentialFields
              email={email}
              onEmail={setEmail}
              emailWrong={emailHint(email)}
              password={password}
              onPassword={setPassword}
              passwordShort={passwordHint(password)}
              editable={!showLoading}
              passwordReturnKey="next"
              onPasswordSubmit={() => confirmRef.current?.focus()}
              selectPasswordOnFocus
              testIDPrefix="signup"
            />
            <PasswordField
              inputRef={confirmRef}
              value={confirm}
              onChangeText={setConfirm}
              placeholder={L('text_confirm_password')}
              editable={!showLoading}
              returnKeyType="done"
              onSubmitEditing={signUp}
              hint={confirmMismatch ? L('validate_confirm_password') : null}
              testID="signup-confirm"
            />
          </Animated.View>
          <CheckBox
            checked={terms}
            onToggle={() => setTerms((t) => !t)}
            accessibilityLabel={L('privacy_policy')}
            style={styles.termsRow}
            testID="signup-terms"
          >
            <Text style={styles.white}>{L('privacy_policy')}</Text>
          </CheckBox>
          {fillIn && (
            <View style={styles.form}>
              <Hint text={L('full_info')} testID="signup-fill-in-hint" />
            </View>
          )}
          <View style={styles.buttonSpace}>
            <PrimaryButton label={L('button_signup')} busy={showLoading} onPress={signUp} testID="signup-button" />
          </View>
          <Pressable accessibilityRole="link" onPress={goToLogin} style={styles.link}>
            <Text style={[styles.white, styles.linkText]}>{L('do_have_account')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {notice && <ScreenToast key={notice.id} text={notice.text} />}
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * Hidden overflow clips the enlarged backdrop and the pieces still waiting outside the window. The
 * fill-in hint reuses the form width to line up with the fields above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#323232', overflow: 'hidden' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  icon: { width: 100, height: 100, marginBottom: 20 },
  form: { width: 300 },
  termsRow: { width: 300, flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  white: { color: '#fff', fontSize: 15, flexShrink: 1 },
  buttonSpace: { marginTop: 30 },
  link: { justifyContent: 'center', minHeight: 44, marginTop: 6, paddingVertical: 4 },
  linkText: { fontSize: 16, textDecorationLine: 'underline' },
});

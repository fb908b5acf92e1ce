/*
 * Signs a user in by password, Google or Facebook and routes the outcome. Typed text lives in
 * local state, while the busy flag comes from the user slice and locks the fields and the button
 * during a request. Every route meets in onSignedIn, which looks at the reply code and opens Home
 * on 200. Leaving through goTo also clears the login state in the store. The remember choice is
 * kept twice, in state for the box and in Config for code outside this screen.
 */
import { useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { useAppDispatch, useAppSelector, useIsConnected } from '@/app/hooks';
import { images } from '@/assets/images';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { replyCode } from '@/service/account';
import { login, resetLogingState } from '@/service/accountActions';
import { loginFacebook, loginGoogle, prepareGoogleSignIn, type SocialSignInResult } from '@/service/socialSignIn';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { showAlert } from '@/widgets/dialogs';
import { AccountBackdrop } from './parts/AccountBackdrop';
import { CheckBox } from './parts/CheckBox';
import { CredentialFields } from './parts/AccountFields';
import { Hint } from './parts/Hint';
import { PrimaryButton } from './parts/PrimaryButton';
import { SocialButtons } from './login/SocialButtons';
import { useLoginResults } from './login/useLoginResults';
import { emailHint, passwordHint } from './validateEmail';

/**
 * Starts with a slash because onForgot joins it straight onto Config.homepage.
 */
const FORGOT_PATH = '/site/forgot';

/** Signs in by e-mail and password, Facebook or Google; leads to sign-up and the password-reset page. */
export function LoginScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const showLoading = useAppSelector((s) => s.userReducer.showLoading);
  // Sizes follow the window: at a height of 800 the form gets 80 of top padding and the connection
  // banner sits at 800 / 2 + 56 = 456.
  const { height } = useWindowDimensions();
  const isConnected = useIsConnected();
  // Config is read once, on mount. A missing address becomes an empty string, which signIn then
  // counts as not filled in.
  const [username, setUsername] = useState(() => Config.user_email ?? '');
  const [password, setPassword] = useState('');
  // Both hints start off and are worked out only while typing, so a prefilled address is not
  // judged until the user edits it.
  const [emailWrong, setEmailWrong] = useState(false);
  const [passwordShort, setPasswordShort] = useState(false);
  const [fillIn, setFillIn] = useState(false);
  const [remember, setRemember] = useState(true);

  // Runs once per mount. The write matches the box, which also starts ticked; if one default
  // changes, the other must change with it.
  useEffect(() => {
    // Opening the screen means "remember" until the box is unticked.
    Config.save_user_pass = '1';
    prepareGoogleSignIn();
  }, []);

  useLoginResults();

  // Shared by a successful sign-in and the sign-up link. The stack is replaced, not pushed onto,
  // so going back does not return here, and the login state is cleared so the next visit does not
  // start from an old result.
  const goTo = (routeName: 'Home' | 'SignUp') => {
    navigation.reset(routeName);
    dispatch(resetLogingState());
  };
  // Any code other than 200 leaves the user on this screen with the fields as they were.
  const onSignedIn = (reply: unknown) => {
    if (replyCode(reply) === 200) goTo('Home');
  };
  // A failed action has already reported itself through the slice.
  const ignoreRejection = () => undefined;

  // The hint is computed from the new text, not from username, which still holds the previous
  // value until the next render.
  const onEmail = (text: string) => {
    setUsername(text);
    setEmailWrong(emailHint(text));
  };
  const onPassword = (text: string) => {
    setPassword(text);
    setPasswordShort(passwordHint(text));
  };
  // The new value is computed once and used for both copies, so box and Config cannot drift apart.
  // Config changes at the tap, not at sign-in.
  const onRemember = () => {
    const next = !remember;
    setRemember(next);
    Config.save_user_pass = next ? '1' : '0';
  };

  const signIn = () => {
    // Only truly empty strings stop here; a password made of spaces counts as filled in and is
    // sent.
    if (username === '' || password === '') {
      setFillIn(true);
      return;
    }
    // Typing does not remove the fill-in hint; it goes away at the next attempt that has both
    // fields.
    setFillIn(false);
    // The hints only inform: a badly formed address or a short password is still sent.
    dispatch(login({ username, password, remember })).then(onSignedIn, ignoreRejection);
  };

  // Results of any other kind fall through silently, so a caller that wants to report them must do
  // so before calling this.
  const onSocial = (result: SocialSignInResult) => {
    if (result.kind === 'signedIn') onSignedIn(result.reply);
  };
  // The two Facebook alert titles are fixed English texts, the same in every language.
  const onFacebook = () => {
    // The rejection handler is the second argument of then, so it covers a failed dispatch but not
    // an error thrown inside the result callback.
    dispatch(loginFacebook()).then((result) => {
      if (result.kind === 'cancelled') showAlert('Login was cancelled');
      else if (result.kind === 'providerError') showAlert('An error curred:', result.detail);
      else onSocial(result);
    }, ignoreRejection);
  };
  // Cancellation and provider failures end the Google flow without a word.
  const onGoogle = () => void dispatch(loginGoogle()).then(onSocial, ignoreRejection);

  // The promise is dropped on purpose; nothing on this screen waits for the page to open.
  const onForgot = () => void Config.openURL(Config.homepage + FORGOT_PATH);

  // With taps set to "handled", pressing a button while the keyboard is open acts at once instead
  // of merely closing the keyboard.
  return (
    <View style={styles.screen} testID="screen-Login">
      <AccountBackdrop />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[styles.form, { paddingTop: height * FORM_TOP }]}>
            <Image source={{ uri: images.appIcon }} style={styles.icon} resizeMode="contain" accessibilityLabel="Velmor" />
            <CredentialFields
              email={username}
              onEmail={onEmail}
              emailWrong={emailWrong}
              password={password}
              onPassword={onPassword}
              passwordShort={passwordShort}
              editable={!showLoading}
              passwordReturnKey="done"
              onPasswordSubmit={signIn}
              testIDPrefix="login"
            />
            {/* The label toggles the box too, as on the sign-up screen. */}
            <CheckBox
              checked={remember}
              onToggle={onRemember}
              accessibilityLabel={L('loginSaveUserPass')}
              style={styles.rememberRow}
              testID="login-remember"
            >
              <Text style={[styles.white, styles.shrink]}>{L('loginSaveUserPass')}</Text>
            </CheckBox>
            <Pressable accessibilityRole="link" onPress={onForgot} style={styles.link}>
              <Text style={[styles.white, styles.underline]}>{L('forgot_pass')}</Text>
            </Pressable>
            {fillIn && <Hint text={L('full_info')} testID="login-fill-in-hint" />}
            <View style={styles.buttonSpace}>
              <PrimaryButton label={L('button_login')} busy={showLoading} onPress={signIn} testID="login-button" />
            </View>
            <Text style={[styles.white, styles.or]}>{`--------- ${L('text_or')} ---------`}</Text>
            <SocialButtons onGoogle={onGoogle} onFacebook={onFacebook} />
            <Pressable accessibilityRole="link" onPress={() => goTo('SignUp')} style={styles.link}>
              <Text style={[styles.white, styles.underline]}>{L('dont_have_account')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/** The form starts a little below the top, as a share of the screen's height. */
const FORM_TOP = 0.1;

/**
 * The fixed form width of 300 keeps fields and button aligned on any window, and the links are at
 * least 44 high so that they stay easy to hit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#323232' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  form: { width: 300, alignItems: 'stretch' },
  icon: { width: 90, height: 90, alignSelf: 'center', marginBottom: 12 },
  rememberRow: { alignSelf: 'flex-start', marginTop: 6 },
  shrink: { flexShrink: 1 },
  white: { color: '#fff', fontSize: 15 },
  underline: { textDecorationLine: 'underline' },
  link: { alignSelf: 'center', justifyContent: 'center', minHeight: 44, marginTop: 4, paddingVertical: 4 },
  buttonSpace: { marginTop: 16 },
  or: { textAlign: 'center', marginTop: 16 },
});

/*
 * Takes a phone card's code and serial for the chosen package, sends them to the payment service
 * and replaces the form with the purchase's result. The package and card type arrive as route
 * parameters; the typed fields, the check number and the result are local state. An attempt runs
 * from the field check to the request and ends either in the result, followed by a refresh of the
 * account record, or in an alert that releases the form. A ref guards the whole attempt, so at
 * most one payment runs at a time on a mounted screen.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputInstance,
} from 'react-native';
import { useAppDispatch, useAppSelector, useIsConnected } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { images } from '@/assets/images';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { isRequestFailure, type JsonObject } from '@/service/api';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { showAlert } from '@/widgets/dialogs';
import { Icon } from '@/widgets/Icon';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { refreshAccount } from './paymentActions';
import { cardFormError, partnerCode, paymentSucceeded, randomCaptcha, type CardFormError } from './paymentRules';
import { paymentService } from './paymentService';
import { Tabs } from './parts/Tabs';
import { useReturnTo } from './useReturnTo';

/**
 * Appended directly to the service's message, so the leading space and line break are what
 * separate the two sentences.
 */
const RETRY = ' \n Vui lòng kiểm tra và thực hiện lại.';
const FAILED = 'Đã xảy ra lỗi \n Vui lòng kiểm tra và thực hiện lại.';

/**
 * Functions instead of strings, so L() is asked when the error is drawn and not when the module
 * loads. Excluding 'none' from the key type makes the compiler demand a text for each real error,
 * including one added to CardFormError later.
 */
const ERROR_TEXT: Record<Exclude<CardFormError, 'none'>, () => string> = {
  captcha: () => L('re_input_captcha'),
  code: () => 'Vui lòng nhập mã thẻ',
  serial: () => 'Vui lòng nhập số Seria của thẻ',
};

/**
 * Makes loosely typed service values printable. Missing values become blank, but 0 is kept: an
 * amount of 0 is shown as "0 xu", which a plain truthiness test would have lost.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What the user is told when the service did not take the card: its own message, or that something failed. */
function refusalText(reply: unknown): string {
  // Request failures are sorted out first, so nothing is read from them as if they were a reply
  // from the service.
  if (isRequestFailure(reply)) return FAILED;
  // The null test is needed because typeof null is also 'object', and reading msg from null would
  // throw.
  const msg = typeof reply === 'object' && reply !== null ? (reply as JsonObject).msg : undefined;
  // An absent, empty or non-string msg falls back to the general text. For { code: 401, msg: 'Thẻ
  // đã bị khoá' } the user sees that message followed by RETRY.
  return typeof msg === 'string' && msg !== '' ? msg + RETRY : FAILED;
}

/** The phone card form for a package and card type, then the purchase's result. */
export function DonePaymentScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  const returnTo = useReturnTo(navigation);
  // Missing parameters become empty objects, so the page can still be drawn; text() then leaves
  // the gaps in the heading blank.
  const card = (route.params?.itemCard ?? {}) as JsonObject;
  const pack = (route.params?.itemData ?? {}) as JsonObject;
  // The store comes first because a change there redraws the screen. Config.user_info is a plain
  // field: it fills in while the store has no record, but changing it alone redraws nothing.
  const info = useAppSelector((s) => s.userReducer.info) ?? Config.user_info;

  const [code, setCode] = useState('');
  const [serial, setSerial] = useState('');
  const [check, setCheck] = useState('');
  // Passed as a function so that a number is drawn only when the screen is first made, not on
  // every render.
  const [captcha, setCaptcha] = useState(() => randomCaptcha());
  const [error, setError] = useState<CardFormError>('none');
  const [loading, setLoading] = useState(false);
  // Null means the form is shown; a stored reply switches the page to the result.
  const [result, setResult] = useState<JsonObject | null>(null);
  // Set in the tap itself, before any render: a second tap while a payment runs sends nothing.
  const paying = useRef(false);
  // Together with checkField this lets the keyboard's submit key walk from code to serial to check
  // number, where it starts the payment.
  const serialField = useRef<TextInputInstance>(null);
  const checkField = useRef<TextInputInstance>(null);

  // Runs one attempt from the check of the fields to the result or the alert. Both the pay button
  // and the submit key of the last field call it, and only the button is disabled while loading,
  // so the guard has to sit in here. It relies on cardPay resolving for failed requests too: there
  // is no catch, and a rejection would leave the guard set and the spinner turning.
  const payment = async () => {
    if (paying.current) return;
    // Keeps the number the user was looking at. The state is redrawn on the next line, and the
    // typed value has to be compared with the old number, not the new one.
    const shown = captcha;
    // Redrawn before the outcome is known, so each number serves one attempt, even one that stops
    // at an empty field. The check field isn't cleared; the user must retype it before trying
    // again.
    setCaptcha(randomCaptcha());
    const wrong = cardFormError({ code, serial, check }, shown);
    // Also stores 'none', which clears the message left by an earlier attempt.
    setError(wrong);
    // Returns before the guard is set, so after a mistake in the form the user can tap again at
    // once.
    if (wrong !== 'none') return;
    // Must come before the await. The loading state reaches the button only with the next render,
    // while the ref is already seen by a tap in between.
    paying.current = true;
    setLoading(true);
    const reply = await paymentService.cardPay({ pin: code, serie: serial, packageId: pack.package_id, partner: partnerCode(card.id) });
    // Replaces the number that was on show during the request, so a check typed while waiting no
    // longer matches once the reply is in.
    setCaptcha(randomCaptcha());
    if (paymentSucceeded(reply)) {
      setResult(reply);
      setLoading(false);
      paying.current = false;
      // Not awaited: the result page appears straight away, and its points line is redrawn when
      // the refreshed record reaches the store.
      void dispatch(refreshAccount());
      return;
    }
    // The form stays busy until the user has read why: the alert's OK ends the attempt.
    showAlert(L('title'), refusalText(reply), [
      {
        text: L('ok'),
        // Guard and spinner are released together. If the alert could close without this handler,
        // no further payment could be started from this screen. Code and serial stay filled in for
        // a retry.
        onPress: () => {
          paying.current = false;
          setLoading(false);
        },
      },
    ]);
  };

  const heading = `Bạn đang mua gói VIP ${text(pack.day)} ngày bằng ${text(card.name)}`;
  // A record without totalpoints still gets its line, with a blank number; the line is left out
  // only when there is no record at all.
  const points = info ? info.totalpoints : undefined;

  // The result, once set, replaces the form entirely, so no pay button remains after a purchase.
  // The error line is always rendered, empty when there is nothing to say, and its minimum height
  // keeps the buttons below from jumping when a one-line message appears.
  return (
    <View style={styles.page} testID="screen-DonePayment">
      <ScreenHeader title={L('payment')} onBack={() => navigation.goBack()} backTestID="payment-back" />
      <Tabs headings={[L('package_vip').toUpperCase()]} selected={0} onSelect={() => undefined} />
      {result ? (
        <ScrollView contentContainerStyle={styles.content} testID="payment-result">
          <Text style={styles.heading}>{`Bạn đã mua thành công gói VIP ${text(pack.day)} `}</Text>
          <View style={styles.card}>
            <Text style={styles.expiry} testID="payment-expiry">{`Hạn sử dụng: ${text(result.expireVip)}`}</Text>
            <Text style={styles.green}>{`Số xu còn lại trong ví: ${text(result.amount)} xu`}</Text>
          </View>
          {info && (
            <View style={styles.card}>
              <Text style={styles.green} testID="payment-points">{`Số điểm đang có:  ${text(points)} điểm`}</Text>
            </View>
          )}
          <Pressable accessibilityRole="button" onPress={() => returnTo('Home')} style={styles.wideButton} testID="payment-back-home">
            <Text style={styles.buttonText}>{L('back_home')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => returnTo('Payment')} style={styles.wideButton} testID="payment-continue">
            <Text style={styles.buttonText}>{L('continue_payment')}</Text>
          </Pressable>
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>{heading}</Text>
          <TextInput
            value={code}
            onChangeText={setCode}
            placeholder={L('payment_card_code_placeholder')}
            returnKeyType="next"
            onSubmitEditing={() => serialField.current?.focus()}
            style={styles.input}
            testID="card-code"
          />
          <TextInput
            ref={serialField}
            value={serial}
            onChangeText={setSerial}
            placeholder={L('payment_card_seria_placeholder')}
            returnKeyType="next"
            onSubmitEditing={() => checkField.current?.focus()}
            style={styles.input}
            testID="card-serial"
          />
          {loading && <ActivityIndicator size="large" color={theme.primary} testID="payment-busy" />}
          <View style={styles.checkRow}>
            <ImageBackground source={{ uri: images.captchaBackground }} style={styles.captcha} resizeMode="stretch">
              <Text style={styles.captchaText} accessibilityLabel={L('payment_check_number')} testID="payment-captcha">
                {String(captcha)}
              </Text>
            </ImageBackground>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={L('payment_new_captcha')}
              onPress={() => setCaptcha(randomCaptcha())}
              style={styles.refresh}
              testID="payment-new-captcha"
            >
              <Icon family="Ionicons" name="md-refresh" size={26} color={theme.primary} />
            </Pressable>
          </View>
          <TextInput
            ref={checkField}
            value={check}
            onChangeText={setCheck}
            placeholder={L('payment_captcha_placeholder')}
            returnKeyType="done"
            onSubmitEditing={() => void payment()}
            style={styles.input}
            testID="card-check"
          />
          <Text style={styles.error} testID="payment-error">
            {error === 'none' ? '' : ERROR_TEXT[error]()}
          </Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => returnTo('Payment')} style={[styles.button, styles.cancel]} testID="payment-cancel">
              <Text style={styles.cancelText}>{L('cancel_payment')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: loading, busy: loading }}
              disabled={loading}
              onPress={() => void payment()}
              style={[styles.button, loading && styles.disabled]}
              testID="payment-pay"
            >
              <Text style={styles.buttonText}>{L('payment')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      )}
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * Round button ends come from a radius of half the height, 22 for 44 and 23 for 46, so the two
 * values have to be changed together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: theme.spacing * 2 },
  heading: { fontSize: theme.fontSize.title, color: theme.text, fontWeight: 'bold', marginBottom: theme.spacing * 2, textAlign: 'center' },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: theme.radius,
    paddingHorizontal: theme.spacing * 1.5,
    marginBottom: theme.spacing * 1.5,
    fontSize: theme.fontSize.body,
    color: theme.text,
  },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginBottom: theme.spacing * 1.5 },
  captcha: { width: 160, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 6, overflow: 'hidden' },
  captchaText: { fontSize: 24, fontWeight: 'bold', letterSpacing: 4, color: theme.primaryDark, fontStyle: 'italic' },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: theme.spacing },
  error: { color: theme.danger, minHeight: 20, marginBottom: theme.spacing },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primary,
    marginHorizontal: theme.spacing / 2,
  },
  cancel: { backgroundColor: theme.background, borderWidth: 1, borderColor: theme.primary },
  disabled: { opacity: 0.5 },
  buttonText: { color: theme.textOnPrimary, fontWeight: 'bold', fontSize: theme.fontSize.body },
  cancelText: { color: theme.primary, fontWeight: 'bold', fontSize: theme.fontSize.body },
  card: {
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: theme.radius,
    padding: theme.spacing * 2,
    marginBottom: theme.spacing * 2,
  },
  expiry: { color: theme.danger, fontSize: theme.fontSize.title, fontWeight: 'bold', marginBottom: theme.spacing },
  green: { color: theme.success, fontSize: theme.fontSize.body, fontWeight: 'bold' },
  wideButton: {
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primary,
    marginBottom: theme.spacing * 1.5,
  },
});

import { useRef, useState, type Ref } from 'react';
import type { ReturnKeyTypeOptions, TextInputInstance } from 'react-native';
import { L } from '@/messages/L';
import { FormField } from './FormField';
import { Hint } from './Hint';

interface FieldProps {
  value: string;
  onChangeText(text: string): void;
  editable: boolean;
  onSubmitEditing?(): void;
  /** The red line under the field, or null while the text is fine. */
  hint: string | null;
  /** Also names the hint: `<testID>-hint`. */
  testID: string;
}

/** The e-mail line of the account forms, with its hint under it. */
function EmailField({ hint, testID, ...field }: FieldProps) {
  return (
    <>
      <FormField
        icon="md-mail"
        placeholder={L('text_email')}
        keyboardType="email-address"
        returnKeyType="next"
        selectTextOnFocus
        testID={testID}
        {...field}
      />
      {hint !== null && <Hint text={hint} testID={`${testID}-hint`} />}
    </>
  );
}

interface PasswordFieldProps extends FieldProps {
  placeholder: string;
  returnKeyType: ReturnKeyTypeOptions;
  inputRef?: Ref<TextInputInstance>;
  selectTextOnFocus?: boolean;
}

/** A password line of the account forms: hidden at first, an eye shows it, its hint under it. */
export function PasswordField({ hint, testID, placeholder, ...field }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <FormField
        icon="md-lock-open"
        placeholder={placeholder}
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        toggleLabel={placeholder}
        testID={testID}
        {...field}
      />
      {hint !== null && <Hint text={hint} testID={`${testID}-hint`} />}
    </>
  );
}

export interface CredentialFieldsProps {
  email: string;
  onEmail(text: string): void;
  emailWrong: boolean;
  password: string;
  onPassword(text: string): void;
  passwordShort: boolean;
  editable: boolean;
  /** What the password's return key does: "done" signs in, "next" goes on to a further field. */
  passwordReturnKey: ReturnKeyTypeOptions;
  onPasswordSubmit(): void;
  selectPasswordOnFocus?: boolean;
  /** `<prefix>-email` and `<prefix>-password`. */
  testIDPrefix: string;
}

/** E-mail and password, as both account forms start: the e-mail's return key moves on to the password. */
export function CredentialFields(props: CredentialFieldsProps) {
  const passwordRef = useRef<TextInputInstance>(null);
  return (
    <>
      <EmailField
        value={props.email}
        onChangeText={props.onEmail}
        editable={props.editable}
        onSubmitEditing={() => passwordRef.current?.focus()}
        hint={props.emailWrong ? L('validate_email') : null}
        testID={`${props.testIDPrefix}-email`}
      />
      <PasswordField
        inputRef={passwordRef}
        value={props.password}
        onChangeText={props.onPassword}
        placeholder={L('text_password')}
        editable={props.editable}
        returnKeyType={props.passwordReturnKey}
        onSubmitEditing={props.onPasswordSubmit}
        selectTextOnFocus={props.selectPasswordOnFocus}
        hint={props.passwordShort ? L('validate_password') : null}
        testID={`${props.testIDPrefix}-password`}
      />
    </>
  );
}

import { useState, type Ref } from 'react';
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
export function EmailField({ hint, testID, ...field }: FieldProps) {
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

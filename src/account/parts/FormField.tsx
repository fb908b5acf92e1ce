import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputInstance,
} from 'react-native';
import { Icon, type IoniconName } from '@/widgets/Icon';

/** Field text and placeholder are both this light grey over the dark background. */
export const FIELD_TEXT = '#f5f5f5';

export interface FormFieldProps {
  icon: IoniconName;
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  editable: boolean;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing?(): void;
  inputRef?: Ref<TextInputInstance>;
  keyboardType?: KeyboardTypeOptions;
  selectTextOnFocus?: boolean;
  /** Given for a password field: the characters are hidden while it is true, and an eye flips it. */
  hidden?: boolean;
  onToggleHidden?(): void;
  /** Label of the eye button, for assistive technology. */
  toggleLabel?: string;
  testID?: string;
}

/** One line of the account forms: an icon, the input, and for passwords the eye that shows them. */
export function FormField({ inputRef, ...props }: FormFieldProps) {
  const secret = props.hidden !== undefined;
  // The line under the field shows where typing goes, in place of the browser's focus box.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, focused && styles.rowFocused]}>
      <Icon family="Ionicons" name={props.icon} size={24} color={FIELD_TEXT} style={styles.icon} />
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={FIELD_TEXT}
        editable={props.editable}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing}
        keyboardType={props.keyboardType}
        selectTextOnFocus={props.selectTextOnFocus}
        secureTextEntry={props.hidden === true}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={props.placeholder}
        testID={props.testID}
      />
      {secret && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.toggleLabel}
          onPress={props.onToggleHidden}
          style={styles.eye}
          testID={props.testID && `${props.testID}-eye`}
        >
          {/* Crossed out while the characters are hidden. */}
          <Icon family="Ionicons" name={props.hidden ? 'md-eye-off' : 'md-eye'} size={22} color={FIELD_TEXT} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(245,245,245,0.6)',
    marginTop: 8,
  },
  rowFocused: { borderBottomWidth: 2, borderBottomColor: FIELD_TEXT },
  icon: { width: 32 },
  // A finger-sized tap area around the small eye.
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
  input: { flex: 1, height: 44, color: FIELD_TEXT, fontSize: 16, paddingHorizontal: 4, outlineStyle: 'solid', outlineWidth: 0 },
});

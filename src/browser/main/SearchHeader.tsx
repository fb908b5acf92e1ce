/*
 * Keeps the keyword being typed in local state and hands it to the caller on submit or clear, so
 * typing alone starts no search. Submitting passes the text exactly as typed, untrimmed. The draft
 * belongs to this component and is lost when it unmounts.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { theme } from '@/widgets/theme';
import { HeaderButton } from './HeaderButton';

export interface SearchHeaderProps {
  onBack(): void;
  /**
   * Also receives an empty string, from the clear button or from submitting an empty field, so the
   * receiver must accept one.
   */
  onSearch(keyword: string): void;
}

/** The header in search mode: back, the keyword field (focused at once) and clear. */
export function SearchHeader({ onBack, onSearch }: SearchHeaderProps) {
  const [text, setText] = useState('');
  return (
    <View style={styles.header}>
      <HeaderButton glyph={{ family: 'Ionicons', name: 'ios-arrow-back' }} label={L('back')} onPress={onBack} />
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder={L('placeholder_keyword')}
        placeholderTextColor="rgba(255,255,255,0.7)"
        returnKeyType="search"
        enterKeyHint="search"
        accessibilityLabel={L('search')}
        onSubmitEditing={() => {
          platform().keyboard.dismiss();
          onSearch(text);
        }}
        testID="search-field"
      />
      <HeaderButton
        glyph={{ family: 'Ionicons', name: 'ios-close' }}
        label={L('clear_search')}
        onPress={() => {
          platform().keyboard.dismiss();
          // The literal is passed because `text` still holds the old keyword until the next
          // render.
          onSearch('');
          setText('');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: theme.headerHeight, backgroundColor: theme.primary, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  field: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.body + 2, paddingHorizontal: theme.spacing, height: 40 },
});

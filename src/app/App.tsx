import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { setAlertPresenter } from '@/config/alertPresenter';
import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { showAlert } from '@/widgets/dialogs';
import { DialogHost } from '@/widgets/DialogHost';
import { ToastHost } from '@/widgets/toast';
import { theme } from '@/widgets/theme';
import { AppNavigator } from './AppNavigator';
import { applyOrientationRule } from './orientation';
import type { AppStore } from './store';

export interface AppProps {
  store: AppStore;
}

/** The root view: the store for every screen, the navigator, and the hosts of dialogs and toasts. */
export function App({ store }: AppProps) {
  // Alerts of the layers below the widgets (an address that cannot be opened) land in the dialog queue.
  useEffect(() => setAlertPresenter(showAlert), []);

  useEffect(() => {
    const { permissions, orientation } = platform();
    // Asked once at start; features that need a refused permission fail on their own.
    void permissions.requestAll();
    orientation.lockToPortrait();
    return orientation.onChange(() => applyOrientationRule(Config.device, orientation));
  }, []);

  return (
    <Provider store={store}>
      <View style={styles.root}>
        <AppNavigator />
        <ToastHost />
        <DialogHost />
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background, overflow: 'hidden' },
});

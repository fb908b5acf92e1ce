import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityPort } from '../types';

/**
 * Connectivity on NetInfo. NetInfo reports the current state to a new listener once it knows it;
 * the state is also fetched at once, so that a subscriber hears it even when NetInfo stays silent.
 * A state whose connection is still unknown is not reported, and a state equal to the last one
 * reported is not repeated.
 */
export function netInfoConnectivity(): ConnectivityPort {
  return {
    subscribe(listener) {
      let last: boolean | null = null;
      let active = true;
      const report = (state: NetInfoState): void => {
        if (!active || state.isConnected === null || state.isConnected === undefined) return;
        const connected = state.isConnected;
        if (connected === last) return;
        last = connected;
        listener(connected);
      };
      // An event is never older than the fetched state, so the fetch only counts while none came.
      let heard = false;
      const subscription = NetInfo.addEventListener((state) => {
        heard = true;
        report(state);
      });
      NetInfo.fetch().then((state) => {
        if (!heard) report(state);
      }, () => undefined);
      return () => {
        active = false;
        subscription();
      };
    },
  };
}

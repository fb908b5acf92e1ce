import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** Whether the device is online, as the connection banner of every screen shows it. */
export const useIsConnected = (): boolean => useAppSelector((s) => s.networkReducer.isConnected);

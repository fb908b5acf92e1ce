import type { ComponentType } from 'react';
import { LoginScreen } from '@/account/LoginScreen';
import { SignUpScreen } from '@/account/SignUpScreen';
import { SplashScreen } from '@/account/SplashScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName, ScreenProps } from './navigation';

// The navigator's route table: each route's screen. `Home` is the drawer (below), not a screen of its own.
// The splash, login and sign-up screens come with the start script; every other screen's code is fetched
// when it first shows, so that the way to the login screen stays short.

export type ScreenComponent = ComponentType<ScreenProps>;

const ApplicationInfoScreen = lazyScreen(() => import('@/account/ApplicationInfoScreen').then((m) => m.ApplicationInfoScreen));
const SideMenu = lazyScreen(() => import('@/account/sidemenu/SideMenu').then((m) => m.SideMenu));
const UserInfoScreen = lazyScreen(() => import('@/account/UserInfoScreen').then((m) => m.UserInfoScreen));
const DetailScreen = lazyScreen(() => import('@/browser/DetailScreen').then((m) => m.DetailScreen));
const MainScreen = lazyScreen(() => import('@/browser/MainScreen').then((m) => m.MainScreen));
const StorageScreen = lazyScreen(() => import('@/browser/storage/StorageScreen').then((m) => m.StorageScreen));
const CameraScreen = lazyScreen(() => import('@/capture/CameraScreen').then((m) => m.CameraScreen));
const QRCodeScreen = lazyScreen(() => import('@/capture/QRCodeScreen').then((m) => m.QRCodeScreen));
const FinderItemScreen = lazyScreen(() => import('@/finder/FinderItemScreen').then((m) => m.FinderItemScreen));
const FinderScreen = lazyScreen(() => import('@/finder/FinderScreen').then((m) => m.FinderScreen));
const ShowItemScreen = lazyScreen(() => import('@/finder/ShowItemScreen').then((m) => m.ShowItemScreen));
const DonePaymentScreen = lazyScreen(() => import('@/payment/DonePaymentScreen').then((m) => m.DonePaymentScreen));
const PaymentScreen = lazyScreen(() => import('@/payment/PaymentScreen').then((m) => m.PaymentScreen));
const PhoneCardScreen = lazyScreen(() => import('@/payment/PhoneCardScreen').then((m) => m.PhoneCardScreen));

export const routeScreens: Partial<Record<RouteName, ScreenComponent>> = {
  SplashScreen,
  Login: LoginScreen,
  SignUp: SignUpScreen,
  Detail: DetailScreen,
  Storage: StorageScreen,
  UserInfo: UserInfoScreen,
  ApplicationInfo: ApplicationInfoScreen,
  QCode: QRCodeScreen,
  Camera: CameraScreen,
  Finder: FinderScreen,
  FinderItem: FinderItemScreen,
  ShowItem: ShowItemScreen,
  Payment: PaymentScreen,
  PhoneCard: PhoneCardScreen,
  DonePayment: DonePaymentScreen,
};

/** The `Home` drawer's page and side menu. */
export const drawerScreens: { MainScreen?: ScreenComponent; SideMenu?: ScreenComponent } = { MainScreen, SideMenu };


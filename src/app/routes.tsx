import type { ComponentType } from 'react';
import { ApplicationInfoScreen } from '@/account/ApplicationInfoScreen';
import { LoginScreen } from '@/account/LoginScreen';
import { SideMenu } from '@/account/sidemenu/SideMenu';
import { SignUpScreen } from '@/account/SignUpScreen';
import { SplashScreen } from '@/account/SplashScreen';
import { UserInfoScreen } from '@/account/UserInfoScreen';
import { DetailScreen } from '@/browser/DetailScreen';
import { MainScreen } from '@/browser/MainScreen';
import { StorageScreen } from '@/browser/storage/StorageScreen';
import { CameraScreen } from '@/capture/CameraScreen';
import { QRCodeScreen } from '@/capture/QRCodeScreen';
import { FinderItemScreen } from '@/finder/FinderItemScreen';
import { FinderScreen } from '@/finder/FinderScreen';
import { ShowItemScreen } from '@/finder/ShowItemScreen';
import { DonePaymentScreen } from '@/payment/DonePaymentScreen';
import { PaymentScreen } from '@/payment/PaymentScreen';
import { PhoneCardScreen } from '@/payment/PhoneCardScreen';
import type { RouteName, ScreenProps } from './navigation';

// The navigator's route table: each route's screen. `Home` is the drawer (below), not a screen of its own.

export type ScreenComponent = ComponentType<ScreenProps>;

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

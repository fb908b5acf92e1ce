import type { ComponentType } from 'react';
import { ApplicationInfoScreen } from '@/account/ApplicationInfoScreen';
import { LoginScreen } from '@/account/LoginScreen';
import { SideMenu } from '@/account/sidemenu/SideMenu';
import { SignUpScreen } from '@/account/SignUpScreen';
import { SplashScreen } from '@/account/SplashScreen';
import { FinderItemScreen } from '@/finder/FinderItemScreen';
import { FinderScreen } from '@/finder/FinderScreen';
import { ShowItemScreen } from '@/finder/ShowItemScreen';
import { DonePaymentScreen } from '@/payment/DonePaymentScreen';
import { PaymentScreen } from '@/payment/PaymentScreen';
import { PhoneCardScreen } from '@/payment/PhoneCardScreen';

import { CameraScreen } from '@/capture/CameraScreen';
import { QRCodeScreen } from '@/capture/QRCodeScreen';

import { UserInfoScreen } from '@/account/UserInfoScreen';
import { StorageScreen } from '@/browser/storage/StorageScreen';
import type { RouteName, ScreenProps } from './navigation';

// The navigator's route table. Screens that are not built yet are left out and show the
// placeholder page; each screen's owner adds its line here as it lands.

export type ScreenComponent = ComponentType<ScreenProps>;

export const routeScreens: Partial<Record<RouteName, ScreenComponent>> = {
  SplashScreen,
  Login: LoginScreen,
  SignUp: SignUpScreen,
  Finder: FinderScreen,
  FinderItem: FinderItemScreen,
  ShowItem: ShowItemScreen,
  Payment: PaymentScreen,
  PhoneCard: PhoneCardScreen,
  DonePayment: DonePaymentScreen,

  QCode: QRCodeScreen,
  Camera: CameraScreen,

  UserInfo: UserInfoScreen,
  ApplicationInfo: ApplicationInfoScreen,
  Storage: StorageScreen,
};

/** The `Home` drawer's page and side menu; absent ones show placeholders. */
export const drawerScreens: { MainScreen?: ScreenComponent; SideMenu?: ScreenComponent } = {
  SideMenu,
};

import type { ComponentType } from 'react';
import { LoginScreen } from '@/account/LoginScreen';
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
};

/** The `Home` drawer's page and side menu; absent ones show placeholders. */
export const drawerScreens: { MainScreen?: ScreenComponent; SideMenu?: ScreenComponent } = {};

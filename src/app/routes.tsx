import type { ComponentType } from 'react';
import { LoginScreen } from '@/account/LoginScreen';
import { SignUpScreen } from '@/account/SignUpScreen';
import { SplashScreen } from '@/account/SplashScreen';
import { DetailScreen } from '@/browser/DetailScreen';
import { MainScreen } from '@/browser/MainScreen';
import type { RouteName, ScreenProps } from './navigation';

// The navigator's route table. Screens that are not built yet are left out and show the
// placeholder page; each screen's owner adds its line here as it lands.

export type ScreenComponent = ComponentType<ScreenProps>;

export const routeScreens: Partial<Record<RouteName, ScreenComponent>> = {
  SplashScreen,
  Login: LoginScreen,
  SignUp: SignUpScreen,
  Detail: DetailScreen,
};

/** The `Home` drawer's page and side menu; absent ones show placeholders. */
export const drawerScreens: { MainScreen?: ScreenComponent; SideMenu?: ScreenComponent } = { MainScreen };

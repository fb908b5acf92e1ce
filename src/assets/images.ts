// Addresses of the pictures, resolved by the bundler (small ones are inlined as data: URLs). Use them as
// `<Image source={{ uri: images.logo }} />`.
import appIcon from './images/app-icon.svg';
import avatarPlaceholder from './images/avatar-placeholder.svg';
import cameraFlip from './images/camera-flip.svg';
import cameraShutter from './images/camera-shutter.svg';
import captchaBackground from './images/captcha-background.svg';
import filePlaceholder from './images/file-placeholder.svg';
import film from './images/film.svg';
import flashAuto from './images/flash-auto.svg';
import flashOff from './images/flash-off.svg';
import flashOn from './images/flash-on.svg';
import imagePlaceholder from './images/image-placeholder.svg';
import loginBackground from './images/login-background.svg';
import logo from './images/logo.svg';
import logoMark from './images/logo-mark.svg';
import sideMenuHeader from './images/side-menu-header.svg';
import splashBackground from './images/splash-background.svg';

export const images = {
  /** Vertical logo (mark above the word), square: the splash screen's 150 x 150 logo. */
  logo,
  /** The cloud-and-folder mark alone, 10:7. */
  logoMark,
  /** Square application icon (white mark on a red tile): the login screen's 90 x 90 icon. */
  appIcon,
  /** Portrait, light; drawn to cover. */
  splashBackground,
  /** Portrait, dark; drawn to cover under the red-to-grey overlay. */
  loginBackground,
  /** Wide red band, drawn to cover: the side-menu header's default picture when no avatar is set. */
  sideMenuHeader,
  /** Round silhouette for an account without a picture. */
  avatarPlaceholder,
  filePlaceholder,
  imagePlaceholder,
  /** Camera controls, white on transparent. */
  cameraShutter,
  cameraFlip,
  flashOn,
  flashOff,
  flashAuto,
  /** Portrait 3:4, dark: a film that has no poster of its own. */
  film,
  /** Wide and light, behind the payment check number. */
  captchaBackground,
} as const satisfies Record<string, string>;

export type ImageName = keyof typeof images;

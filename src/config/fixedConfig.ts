/*
 * Builds the configuration values that are derived from two sources: the deployment settings and
 * the device. `siteConfig` turns base addresses into full page and search addresses and a link
 * pattern, while `deviceConfig` reads the platform and records its sizes, language and download
 * folder. Both return a new object and keep no state, so a later change of the settings or the
 * window does not reach a record already built. The request paths are constants and need `api_url`
 * put before them.
 */
import type { OrientationName, Platform } from '@/platform/types';
import type { DeploymentSettings } from './deployment';
import { isTabletWindow } from './isTablet';
import { velmorLinkRegexFor } from './velmorLinkRegex';

/** Request paths; each request address is `api_url` followed by one of them. */
export const apiLocation = Object.freeze({
  oauth: '/api/user/oauth',
  user_get: '/api/user/get',
  user_logout: '/api/user/logout',
  login: '/api/user/login',
  signup: '/api/user/signup',
  fileops_list: '/api/fileops/list',
  fileops_search: '/api/fileops/search',
  fileops_listFavorite: '/api/fileops/listFavorite',
  fileops_getFolderList: '/api/fileops/getFolderList',
  fileops_getListFollow: '/api/fileops/getListFollow',
  fileops_getMusic: '/api/fileops/list/Music',
  fileops_getPhotos: '/api/fileops/list/Photos',
  session_upload: '/api/session/upload',
  session_download: '/api/session/download',
  createFolder: '/api/fileops/createFolder',
  renameFolder: '/api/fileops/rename',
  moveFolder: '/api/fileops/move',
  deleteFolder: '/api/fileops/delete',
  allNotify: '/api/notification/getAllNotify',
  countNotify: '/api/notification/countNewNotify',
  listPackage: '/api/payment/listPackage',
  getListCard: '/api/payment/getListCard',
  cardPay: '/api/payment/cardPay',
} as const);

export type ApiLocation = typeof apiLocation;

/** The device as it was at start; never refreshed. */
export interface DeviceRecord {
  type: 'tablet' | 'phone';
  screen: { width: number; height: number; scale: number };
  /**
   * In layout units, not yet multiplied by `scale`; the tablet test does that multiplication
   * itself.
   */
  window: { width: number; height: number };
  orientation: OrientationName;
}

/** The part of the fixed configuration that comes from the deployment settings. */
export interface SiteConfig {
  api_url: string;
  api_key: string;
  homepage: string;
  /**
   * Holds the same value as the outer `homepage`, in a frozen object.
   */
  app: { readonly homepage: string };
  search_name: string;
  search_id: string;
  sms_payment: string;
  userManualURL: string;
  fqaURL: string;
  sendSupportURL: string;
  blogVelmorURL: string;
  velmorLinkRegex: RegExp;
}

/** The part of the fixed configuration that comes from the device. */
export interface DeviceConfig {
  language: string;
  device: DeviceRecord;
  downloadDir: string;
}

export function siteConfig(d: DeploymentSettings): SiteConfig {
  // The paths appended below begin with "/", so the bases must come without a trailing one, or the
  // result would contain "//"; `configureDeployment` strips it.
  return {
    api_url: d.api_url,
    api_key: d.api_key,
    homepage: d.homepage,
    app: Object.freeze({ homepage: d.homepage }),
    search_name: `${d.catalogue_url}/?feed=velmorjson&search=`,
    search_id: `${d.catalogue_url}/?feed=velmorjson&id=`,
    sms_payment: `${d.homepage}/payment/api/payment/getSmsSyntax`,
    userManualURL: `${d.homepage}/site/help-center/user-manual`,
    fqaURL: `${d.homepage}/site/help-center/frequently-questions`,
    sendSupportURL: `${d.homepage}/site/help-center/send-support`,
    blogVelmorURL: d.blog_url,
    velmorLinkRegex: velmorLinkRegexFor(d.homepage),
  };
}

/** Language part of a locale such as "vi-VN"; "en" when there is none. */
export function languageOf(locale: string): string {
  // "vi-VN" gives "vi" and an empty text gives "en". Only "-" separates, so "en_US" would stay
  // whole.
  return locale.split('-', 1)[0] || 'en';
}

export function deviceConfig(p: Platform): DeviceConfig {
  const { device } = p;
  // One ratio serves both the tablet test and the recorded `scale`. At ratio 2, a window of 600 ×
  // 960 is 1200 × 1920 physical pixels and gives "tablet".
  const ratio = device.pixelRatio();
  const win = device.window();
  const screen = device.screen();
  return {
    language: languageOf(device.locale()),
    device: {
      type: isTabletWindow(ratio, win) ? 'tablet' : 'phone',
      screen: { width: screen.width, height: screen.height, scale: ratio },
      window: { width: win.width, height: win.height },
      orientation: p.orientation.initial(),
    },
    downloadDir: `${device.downloadDirectory()}/VelmorMobile`,
  };
}

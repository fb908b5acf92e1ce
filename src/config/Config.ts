import { platform } from '@/platform/platform';
import { deploymentSettings, type DeploymentSettings } from './deployment';
import {
  apiLocation,
  deviceConfig,
  siteConfig,
  type ApiLocation,
  type DeviceConfig,
  type DeviceRecord,
  type SiteConfig,
} from './fixedConfig';
import { isTabletWindow } from './isTablet';
import { openURL } from './openURL';
import { SettingsCache } from './SettingsCache';
import { findItem, localDateTimeString } from './utilities';

export type { ApiLocation, DeviceRecord } from './fixedConfig';

/** The account record as the service sent it; callers check the members they use (`id`, `level`, ...). */
export type AccountRecord = Record<string, unknown>;

const SETTINGS_KEY = '@VelmorSettings';
/** Kept in protected credential storage, never in the settings record. */
const USER_PASS = 'user_pass';
const SPECIAL_LINK_CODES = Object.freeze(['Follows', 'Favorites'] as const);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Settings that survive a restart, the fixed configuration of the run and a few shared utilities.
 * Class-level members only; never instantiated.
 */
export class Config {
  private constructor() {}

  private static readonly cache = new SettingsCache(() => platform().keyValue);
  private static userPass: string | null = null;
  private static credentialWrites: Promise<void> = Promise.resolve();
  private static siteFrom: DeploymentSettings | null = null;
  private static siteCache: SiteConfig | null = null;
  private static deviceCache: DeviceConfig | null = null;

  /**
   * Derives the fixed configuration from the deployment settings and the device, and loads the
   * settings record and the remembered password. Storage failures leave the settings empty instead of
   * rejecting. Calling it again reloads everything.
   */
  static async init(): Promise<void> {
    Config.siteFrom = null;
    Config.deviceCache = deviceConfig(platform());
    await Promise.all([Config.cache.init(), Config.loadUserPass()]);
  }

  /** Resolves once every settings and credential write started so far has finished. */
  static async idle(): Promise<void> {
    await Promise.all([Config.cache.idle(), Config.credentialWrites]);
  }

  // ---- settings -------------------------------------------------------------------------------

  static get(name: string): unknown {
    if (name === USER_PASS) return Config.userPass;
    return Config.cache.get(`${SETTINGS_KEY}:${name}`) ?? null;
  }

  static set(name: string, value: unknown): void {
    if (name === USER_PASS) {
      Config.writeUserPass(textOrNull(value));
      return;
    }
    const member = `${SETTINGS_KEY}:${name}`;
    const next = value === undefined ? null : value;
    // An absent member already reads null: storing null there would change nothing a reader sees.
    if (next === null && Config.cache.get(member) === undefined) return;
    Config.cache.set(member, next);
  }

  static get token(): string | null {
    return textOrNull(Config.get('token'));
  }
  static set token(value: string | null) {
    Config.set('token', value);
  }

  /** Time of the last sign-in, ms since 1970. */
  static get token_created_at(): number | null {
    const value = Config.get('token_created_at');
    return typeof value === 'number' ? value : null;
  }
  static set token_created_at(value: number | null) {
    Config.set('token_created_at', value);
  }

  static get session_id(): string | null {
    return textOrNull(Config.get('session_id'));
  }
  static set session_id(value: string | null) {
    Config.set('session_id', value);
  }

  static get user_email(): string | null {
    return textOrNull(Config.get('user_email'));
  }
  static set user_email(value: string | null) {
    Config.set('user_email', value);
  }

  static get user_pass(): string | null {
    return Config.userPass;
  }
  static set user_pass(value: string | null | undefined) {
    Config.writeUserPass(value ?? null);
  }

  /** "1" to remember the password, "0" not to; assigning no value stores "0". */
  static get save_user_pass(): string | null {
    return textOrNull(Config.get('save_user_pass'));
  }
  static set save_user_pass(value: string | null | undefined) {
    Config.set('save_user_pass', value === undefined ? '0' : value);
  }

  static get user_info(): AccountRecord | null {
    const value = Config.get('user_info');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AccountRecord) : null;
  }
  static set user_info(value: object | null) {
    Config.set('user_info', value);
  }

  /** The file list's column choice as a text; assigning no value stores "0". */
  static get viewMode(): string | null {
    return textOrNull(Config.get('view_mode'));
  }
  static set viewMode(value: string | null | undefined) {
    Config.set('view_mode', value === undefined ? '0' : value);
  }

  /** A data URI: "data:", the MIME type, ";base64," and the picture. */
  static get user_avatar(): string | null {
    return textOrNull(Config.get('user_avatar'));
  }
  static set user_avatar(value: string | null) {
    Config.set('user_avatar', value);
  }

  /** The whole transfer registry as last stored; its owner checks the shape it reads back. */
  static get transfer_state(): unknown {
    return Config.get('transfer_state');
  }
  static set transfer_state(value: unknown) {
    Config.set('transfer_state', value);
  }

  // ---- fixed configuration --------------------------------------------------------------------

  static get settings_key(): string {
    return SETTINGS_KEY;
  }
  /** The device locale's language ("vi" for vi-VN), "en" when unknown. */
  static get language(): string {
    return Config.dev().language;
  }
  static get api_url(): string {
    return Config.site().api_url;
  }
  static get api_key(): string {
    return Config.site().api_key;
  }
  static get api_location(): ApiLocation {
    return apiLocation;
  }
  static get search_name(): string {
    return Config.site().search_name;
  }
  static get search_id(): string {
    return Config.site().search_id;
  }
  static get app(): { readonly homepage: string } {
    return Config.site().app;
  }
  static get homepage(): string {
    return Config.site().homepage;
  }
  static get sms_payment(): string {
    return Config.site().sms_payment;
  }
  static get specialLinkCode(): readonly ['Follows', 'Favorites'] {
    return SPECIAL_LINK_CODES;
  }
  static get device(): DeviceRecord {
    return Config.dev().device;
  }
  /** 32 × transferBufferSize, deliberately not 1 MiB. */
  static get transferChunkSize(): number {
    return 1048320;
  }
  static get transferBufferSize(): number {
    return 32760;
  }
  static get downloadDir(): string {
    return Config.dev().downloadDir;
  }
  static get primary_color(): string {
    return '#B83826';
  }
  static get userManualURL(): string {
    return Config.site().userManualURL;
  }
  static get fqaURL(): string {
    return Config.site().fqaURL;
  }
  static get sendSupportURL(): string {
    return Config.site().sendSupportURL;
  }
  static get blogVelmorURL(): string {
    return Config.site().blogVelmorURL;
  }
  static get velmorLinkRegex(): RegExp {
    return Config.site().velmorLinkRegex;
  }
  static get support_email(): string {
    return deploymentSettings().support_email;
  }
  static get hotline(): string {
    return deploymentSettings().hotline;
  }
  static get facebook_mail_domain(): string {
    return deploymentSettings().facebook_mail_domain;
  }
  static get google_web_client_id(): string {
    return deploymentSettings().google_web_client_id;
  }
  static get graph_api_url(): string {
    return deploymentSettings().graph_api_url;
  }
  static get dev_auth_url(): string {
    return deploymentSettings().dev_auth_url;
  }

  // ---- utilities ------------------------------------------------------------------------------

  /** Judged on the window as it is now (`device.type` keeps the answer at start). */
  static isTablet(): boolean {
    const { device } = platform();
    return isTabletWindow(device.pixelRatio(), device.window());
  }

  /**
   * Lower-cased extension of a file name or address, the rule the file-type icons look up by: the first
   * line, cut at its first "?", after the last "." (the whole text when there is none). It differs from
   * `getFileExtension` of the file helpers on purpose, which keeps case and gives "" without a "."; a
   * name's extension for anything but its icon comes from there.
   */
  static getFileExt(name: string): string {
    const firstLine = String(name).split(/\r?\n|\r/, 1)[0];
    const path = firstLine.split('?', 1)[0];
    const dot = path.lastIndexOf('.');
    return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
  }

  /** Opens the address or alerts "Can't support url" / "Can't open url". Never rejects. */
  static openURL(address: string): Promise<void> {
    return openURL(address);
  }

  static findItem(item: unknown, list: readonly unknown[] | string | null | undefined): boolean {
    return findItem(item, list);
  }

  /** As in "4/30/2018, 09:05:07 PM", local time. */
  static localDateTimeString(ms: number): string {
    return localDateTimeString(ms);
  }

  // ---- internals ------------------------------------------------------------------------------

  /** Recomputed whenever the deployment settings object changes, so addresses are never stale. */
  private static site(): SiteConfig {
    const settings = deploymentSettings();
    if (Config.siteFrom !== settings || !Config.siteCache) {
      Config.siteCache = siteConfig(settings);
      Config.siteFrom = settings;
    }
    return Config.siteCache;
  }

  /** Captured once (at `init`, or at first use in code that runs without it). */
  private static dev(): DeviceConfig {
    Config.deviceCache ??= deviceConfig(platform());
    return Config.deviceCache;
  }

  private static async loadUserPass(): Promise<void> {
    await Config.credentialWrites;
    let value: string | null = null;
    try {
      value = textOrNull(await platform().credentials.get(USER_PASS));
    } catch {
      value = null;
    }
    Config.userPass = value;
  }

  /** Same rule as the record: an unchanged value writes nothing; writes go out one after another. */
  private static writeUserPass(value: string | null): void {
    if (value === Config.userPass) return;
    Config.userPass = value;
    Config.credentialWrites = Config.credentialWrites
      .then(() => platform().credentials.set(USER_PASS, value))
      .catch(() => undefined);
  }
}

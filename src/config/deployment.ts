import { platform } from '@/platform/platform';

/**
 * What differs between deployments: the service's addresses, the application key and the help texts.
 * The host serves them as a JSON document beside the app; the built-in values point at the development
 * service on the loopback address.
 */
export interface DeploymentSettings {
  /** The service's API base, no trailing "/". */
  api_url: string;
  /** The service's web site base, no trailing "/". */
  homepage: string;
  /** The application key sent as `app_key`. */
  api_key: string;
  /** The film catalogue's site address, no trailing "/". */
  catalogue_url: string;
  blog_url: string;
  support_email: string;
  hotline: string;
  /** Mail domain for accounts that have no e-mail of their own (Facebook sign-in). */
  facebook_mail_domain: string;
  google_web_client_id: string;
  /** Base of the Facebook Graph API, no trailing "/". */
  graph_api_url: string;
  /** Development sign-in page that stands in for the outside providers. */
  dev_auth_url: string;
}

const devService = 'http://127.0.0.1:8787';

export const developmentDefaults: DeploymentSettings = Object.freeze({
  api_url: devService,
  homepage: devService,
  // The development service's public development key: it identifies this client build to that
  // service only and is no secret. Real deployments serve their own key in deployment.json.
  api_key: 'VelmorDevAppKey+0123456789abcdefghijklmn',
  catalogue_url: `${devService}/catalogue`,
  blog_url: `${devService}/blog`,
  support_email: 'support@velmor.local',
  hotline: '1900 6868',
  facebook_mail_domain: 'velmor.local',
  google_web_client_id: 'velmor-dev-web.apps.velmor.local',
  graph_api_url: `${devService}/graph`,
  dev_auth_url: `${devService}/dev-auth`,
});

const settingNames = Object.keys(developmentDefaults) as (keyof DeploymentSettings)[];

/** Members that are addresses: paths are appended to them, so a trailing "/" would double up. */
const addressNames: ReadonlySet<keyof DeploymentSettings> = new Set([
  'api_url',
  'homepage',
  'catalogue_url',
  'blog_url',
  'graph_api_url',
  'dev_auth_url',
]);

let current: DeploymentSettings = developmentDefaults;

/** Keeps only known members with text values; anything else a host might serve is dropped. */
function knownTexts(source: Record<string, unknown>): Partial<DeploymentSettings> {
  const out: Partial<DeploymentSettings> = {};
  for (const name of settingNames) {
    const value = source[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * Sets the deployment settings: the given values over the development defaults (not over earlier
 * calls). Call before `Config.init()`, which derives the fixed configuration from them.
 */
export function configureDeployment(partial: Partial<DeploymentSettings>): void {
  const merged: DeploymentSettings = { ...developmentDefaults, ...knownTexts(partial) };
  for (const name of addressNames) merged[name] = merged[name].replace(/\/+$/, '');
  current = Object.freeze(merged);
}

/** The settings in force; a new object after every `configureDeployment`. */
export function deploymentSettings(): DeploymentSettings {
  return current;
}

/**
 * Reads the host's deployment document. Never rejects: a missing, failed or malformed document
 * gives {} so that the app still starts on the defaults.
 */
export async function loadDeploymentSettings(url = './deployment.json'): Promise<Partial<DeploymentSettings>> {
  try {
    const res = await platform().http.request({ method: 'GET', url, headers: { Accept: 'application/json' } });
    if (res.status < 200 || res.status >= 300) return {};
    const parsed: unknown = JSON.parse(await res.text());
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return knownTexts(parsed as Record<string, unknown>);
  } catch {
    return {};
  }
}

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
  /** Longest wait in ms for an API request with no byte moving (a reply that never starts or never ends). */
  request_timeout_ms: number;
  /** Longest wait in ms for a transfer chunk with no byte moving; larger chunks get proportionally more. */
  chunk_timeout_ms: number;
  /**
   * Origins besides `api_url`'s that may serve transfer sessions and media, separated by blanks
   * (e.g. "https://cdn.velmor.example"); session URLs of any other origin are refused.
   */
  session_origins: string;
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
  request_timeout_ms: 30_000,
  chunk_timeout_ms: 60_000,
  session_origins: '',
});

/** How long the deployment document may take before the app starts on the built-in settings. */
export const DEPLOYMENT_TIMEOUT_MS = 10_000;

const settingNames = Object.keys(developmentDefaults) as (keyof DeploymentSettings)[];
type TextName = { [K in keyof DeploymentSettings]: DeploymentSettings[K] extends string ? K : never }[keyof DeploymentSettings];

/** Members that are addresses: paths are appended to them, so a trailing "/" would double up. */
const addressNames: ReadonlySet<TextName> = new Set<TextName>([
  'api_url',
  'homepage',
  'catalogue_url',
  'blog_url',
  'graph_api_url',
  'dev_auth_url',
]);

let current: DeploymentSettings = developmentDefaults;

/**
 * Keeps only known members of the defaults' type (texts, or positive whole numbers of ms); anything
 * else a host might serve is dropped.
 */
function knownMembers(source: Record<string, unknown>): Partial<DeploymentSettings> {
  const out: Record<string, string | number> = {};
  for (const name of settingNames) {
    const value = source[name];
    if (typeof developmentDefaults[name] === 'string' ? typeof value === 'string' : Number.isSafeInteger(value) && (value as number) > 0) {
      out[name] = value as string | number;
    }
  }
  return out as Partial<DeploymentSettings>;
}

/**
 * Sets the deployment settings: the given values over the development defaults (not over earlier
 * calls). Call before `Config.init()`, which derives the fixed configuration from them.
 */
export function configureDeployment(partial: Partial<DeploymentSettings>): void {
  const merged: DeploymentSettings = { ...developmentDefaults, ...knownMembers(partial) };
  for (const name of addressNames) merged[name] = merged[name].replace(/\/+$/, '');
  current = Object.freeze(merged);
}

/** The settings in force; a new object after every `configureDeployment`. */
export function deploymentSettings(): DeploymentSettings {
  return current;
}

/**
 * Reads the host's deployment document. Never rejects: a missing, failed, malformed or late document
 * gives {} so that the app still starts on the defaults, and says so on the debug output.
 */
export async function loadDeploymentSettings(
  url = './deployment.json',
  timeoutMs = DEPLOYMENT_TIMEOUT_MS,
): Promise<Partial<DeploymentSettings>> {
  const fallBack = (why: string): Partial<DeploymentSettings> => {
    platform().debug(`Deployment settings not read (${why}): starting on the built-in settings`);
    return {};
  };
  try {
    const res = await platform().http.request({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs });
    if (res.status < 200 || res.status >= 300) return fallBack(`HTTP ${res.status}`);
    const parsed: unknown = JSON.parse(await res.text());
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fallBack('not a JSON object');
    return knownMembers(parsed as Record<string, unknown>);
  } catch (cause) {
    return fallBack(cause instanceof Error ? cause.message : 'request failed');
  }
}

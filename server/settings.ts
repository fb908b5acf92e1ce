// Service settings: every value a deployment may change comes from the environment, with development defaults.
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

/** Largest chunk body the client ever sends (30 × 1,048,320). */
export const CHUNK_LIMIT = 31_449_600;
/** JSON bodies are small; anything larger is refused before parsing. */
export const JSON_LIMIT = 64 * 1024;
/** Listings never answer more than this many records per page. */
export const PAGE_LIMIT = 60;

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const appKey = env('VELMOR_APP_KEY', 'VelmorDevAppKey+0123456789abcdefghijklmn');

export const seedCredentials = {
  demo: { email: env('VELMOR_DEMO_EMAIL', 'demo@velmor.local'), password: env('VELMOR_DEMO_PASSWORD', 'demo1234') },
  friend: {
    email: env('VELMOR_FRIEND_EMAIL', 'friend@velmor.local'),
    password: env('VELMOR_FRIEND_PASSWORD', 'friend1234'),
  },
  inactive: {
    email: env('VELMOR_INACTIVE_EMAIL', 'inactive@velmor.local'),
    password: env('VELMOR_INACTIVE_PASSWORD', 'inactive1234'),
  },
  filePassword: env('VELMOR_FILE_PASSWORD', 'secret123'),
};

/** Texts the client shows on its help screens; served through deployment.json. */
export const deploymentTexts = {
  support_email: env('VELMOR_SUPPORT_EMAIL', 'support@velmor.local'),
  hotline: env('VELMOR_HOTLINE', '1900 6868'),
  facebook_mail_domain: env('VELMOR_FACEBOOK_MAIL_DOMAIN', 'velmor.local'),
  google_web_client_id: env('VELMOR_GOOGLE_CLIENT_ID', 'velmor-dev-web.apps.velmor.local'),
};

/** Whether the side menu offers payment (the reply of showHideContent). */
export const paymentContent = env('VELMOR_PAYMENT_CONTENT', '1') !== '0';

/** The service's reply codes that the client tells apart. */
export const Code = {
  ok: 200,
  emailExists: 34,
  badRequest: 400,
  notSignedIn: 401,
  cardRefused: 401,
  forbidden: 403,
  notFound: 404,
  wrongLogin: 405,
  inactive: 406,
  conflict: 409,
  tooLarge: 413,
  tooManyAttempts: 429,
  already: 201,
  internal: 500,
} as const;

// Sign-up with activation, sign-in by password or by a development provider token, the account record.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { loginKey, noteAttempt, overAttemptLimit } from '../attempts';
import { nowSeconds, refuse, type Ctx } from '../context';
import type { UserRow } from '../db';
import { closeAuthSession, openAuthSession, setSessionCookie, userByCookie } from '../auth';
import { accountRecord } from '../records';
import { digest, randomLinkcode, randomToken } from '../security';
import { SPECIAL_FOLDERS } from '../items';
import { appKey, Code, deploymentTexts } from '../settings';
import { identityForToken } from './devAuthRoutes';
import { asPage, escapeHtml, page } from './sitePages';

/**
 * Schema piece for a string with a length cap. Fastify checks it before the handler runs, so
 * overlong passwords never reach the hash.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
const GiB = 1024 ** 3;

/**
 * Quotas in bytes, given to each account `createUser` makes, by sign-up or by provider. 20 GiB is
 * 21474836480, more than a 32-bit integer holds.
 */
export const NEW_ACCOUNT = { traffic: 20 * GiB, webspace: 50 * GiB, webspace_secure: 2 * GiB };

interface SignupBody { email: string; password: string; app_key?: string }
interface LoginBody { user_email: string; password: string; app_key?: string }
interface OauthBody { user_email: string; service: 'facebook' | 'google'; access_token: string; app_key?: string }

/**
 * One session supplies both the cookie and the token in the reply. Nothing is checked here:
 * callers must already have proved the identity and seen that the account is active.
 */
function signIn(ctx: Ctx, reply: FastifyReply, user: UserRow) {
  const session = openAuthSession(ctx, user.id);
  setSessionCookie(ctx, reply, session);
  return { code: Code.ok, msg: 'OK', token: session.token, session_id: session.session_id };
}

function userByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.store.get<UserRow>('SELECT * FROM users WHERE email = ?', email.trim().toLowerCase());
}

/**
 * Does not look for an existing account, so callers do that first. `passHash` is null for accounts
 * that come from a provider, and only the digest of the activation key is stored.
 */
export function createUser(
  ctx: Ctx,
  fields: { email: string; name: string; passHash: string | null; active: boolean; activationKey?: string },
): UserRow {
  const result = ctx.store.run(
    `INSERT INTO users (email, name, pass_hash, active, activation_key, joindate, traffic, webspace, webspace_secure)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    fields.email.trim().toLowerCase(),
    fields.name,
    fields.passHash,
    fields.active ? 1 : 0,
    fields.activationKey === undefined ? null : digest(fields.activationKey),
    nowSeconds(),
    NEW_ACCOUNT.traffic,
    NEW_ACCOUNT.webspace,
    NEW_ACCOUNT.webspace_secure,
  );
  // Reads the row back so the caller also gets the columns the insert did not name.
  const user = ctx.store.get<UserRow>('SELECT * FROM users WHERE id = ?', Number(result.lastInsertRowid));
  if (!user) throw new Error('user not stored');
  // Every account starts with its special folders at the top level, each named after its `special`
  // value and dated with the join time.
  for (const special of SPECIAL_FOLDERS) {
    ctx.store.run(
      'INSERT INTO items (owner_id, parent_id, linkcode, special, name, is_folder, created, modified) VALUES (?, NULL, ?, ?, ?, 1, ?, ?)',
      user.id,
      randomLinkcode(),
      special,
      special,
      user.joindate,
      user.joindate,
    );
  }
  return user;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: SignupBody }>(
    '/api/user/signup',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(254), password: text(200), app_key: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { email, password, app_key } = request.body;
      if (app_key !== appKey) return refuse(Code.forbidden, 'Unknown application key');
      const limited = overAttemptLimit(ctx, request, reply);
      if (limited) return limited;
      // Every sign-up with the right application key counts as an attempt, even one refused below.
      // Sign-in counts only failures.
      noteAttempt(ctx, request);
      if (!EMAIL.test(email.trim())) return refuse(Code.badRequest, 'Invalid e-mail address');
      if (password.length < 6) return refuse(Code.badRequest, 'Password too short');
      // Checked before hashing too, so a taken address does not cost a password hash.
      if (userByEmail(ctx, email)) return refuse(Code.emailExists, 'E-mail already registered');
      const passHash = await ctx.passwords.hash(password);
      // Someone else may have signed up with the address while the hash was computed.
      if (userByEmail(ctx, email)) return refuse(Code.emailExists, 'E-mail already registered');
      const key = randomToken();
      createUser(ctx, { email, name: email.trim().split('@')[0], passHash, active: false, activationKey: key });
      // Stands in for the activation e-mail: the one place a one-time link is written to the log.
      ctx.log(`activation link for a new account: ${ctx.publicOrigin()}/account/activate/${key}`);
      return { code: Code.ok, msg: 'Sign up success, please check your email to activate' };
    },
  );

  app.get<{ Params: { key: string } }>('/account/activate/:key', async (request, reply) => {
    // The key from the link is hashed before the lookup, because the table holds only digests.
    const user = ctx.store.get<UserRow>('SELECT * FROM users WHERE activation_key = ?', digest(request.params.key));
    asPage(reply);
    if (!user) return reply.code(404).send(page('Activation', '<p>This activation link is not valid.</p>'));
    // Clearing the key makes the link work once; opening it again finds no user and answers 404.
    ctx.store.run('UPDATE users SET active = 1, activation_key = NULL WHERE id = ?', user.id);
    return page('Account activated', `<p>The account ${escapeHtml(user.email)} is active. You can sign in now.</p>`);
  });

  app.post<{ Body: LoginBody }>(
    '/api/user/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_email', 'password'],
          properties: { user_email: text(254), password: text(200), app_key: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { user_email, password, app_key } = request.body;
      if (app_key !== appKey) return refuse(Code.forbidden, 'Unknown application key');
      // Failed sign-ins are also tracked under a key made from the address, in addition to the
      // request itself.
      const accountKey = loginKey(user_email);
      // Code 405, the refused sign-in the login screen reports as such; the HTTP status and msg say why.
      const limited = overAttemptLimit(ctx, request, reply, accountKey, Code.wrongLogin);
      if (limited) return limited;
      const user = userByEmail(ctx, user_email);
      // An unknown address is checked against a stand-in hash: it answers as late as a wrong password.
      const right = await ctx.passwords.verify(password, user?.pass_hash ?? null);
      // An account made through a provider has no password hash, so `verify` gets null for it just
      // as for an unknown address.
      if (!user || !right) {
        noteAttempt(ctx, request, accountKey);
        return refuse(Code.wrongLogin, 'Wrong e-mail or password');
      }
      // The right password clears the failures held for this address, even when the account turns
      // out to be inactive below.
      ctx.attempts.forget(accountKey);
      // Comes after the password check, so only someone who knows the password learns that the
      // account is inactive.
      if (!user.active) return refuse(Code.inactive, 'Account is not active');
      return signIn(ctx, reply, user);
    },
  );

  // Sign-out: the sign-in behind the cookie (and the token, when given) ends, and the cookie is dropped.
  // It always answers 200: signing out of a session that is already gone is still signed out.
  app.post<{ Body: { token?: unknown } | null }>('/api/user/logout', async (request, reply) => {
    const body = request.body;
    // This route has no body schema, so the body may be null or not an object. The null test is
    // needed because `typeof null` is also "object".
    closeAuthSession(ctx, request, reply, body && typeof body === 'object' ? body.token : undefined);
    return { code: Code.ok };
  });

  app.post<{ Body: OauthBody }>(
    '/api/user/oauth',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_email', 'service', 'access_token'],
          properties: {
            user_email: text(254),
            service: { enum: ['facebook', 'google'] },
            access_token: text(4096),
            app_key: text(200),
          },
        },
      },
    },
    async (request, reply) => {
      const { user_email, service, access_token, app_key } = request.body;
      if (app_key !== appKey) return refuse(Code.forbidden, 'Unknown application key');
      const identity = identityForToken(ctx, service, access_token, true);
      if (!identity) return refuse(Code.notSignedIn, 'The provider token is not valid');
      // Stands for the address when the provider account has none: id 123 becomes 123@facebook.
      // followed by the configured mail domain.
      const fallback = `${identity.id}@facebook.${deploymentTexts.facebook_mail_domain}`;
      const claimed = user_email.trim().toLowerCase();
      // The address sent by the client must equal the provider's, ignoring case. Without this, a
      // valid token for one account could sign in to another.
      if (claimed !== (identity.email ?? fallback).toLowerCase()) {
        return refuse(Code.notSignedIn, 'The e-mail does not belong to this provider account');
      }
      // An existing account with this address is reused, including one made with a password. A new
      // one is active at once and has no activation key.
      const user = userByEmail(ctx, claimed) ?? createUser(ctx, { email: claimed, name: identity.name, passHash: null, active: true });
      // Reached by an account that signed up with a password and was never activated; provider
      // sign-in does not activate it.
      if (!user.active) return refuse(Code.inactive, 'Account is not active');
      return signIn(ctx, reply, user);
    },
  );

  app.get('/api/user/get', async (request, reply) => {
    const user = userByCookie(ctx, request);
    // Sets the HTTP status too, unlike the plain `refuse` replies above, which carry their code in
    // the body only.
    if (!user) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
    return accountRecord(ctx, user);
  });
}

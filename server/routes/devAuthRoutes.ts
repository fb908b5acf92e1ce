// Development stand-ins for the Facebook and Google sign-in providers and the Graph API `me` request.
// A production deployment points the client at the real providers instead.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { digest, randomToken } from '../security';
import { seedCredentials } from '../settings';
import { noteAttempt, overAttemptLimit } from '../attempts';
import { asPage, escapeHtml, page } from './sitePages';

/**
 * An account without an email is a case of its own: the Google reply then carries null, and the
 * Graph reply leaves the field out.
 */
export interface DevIdentity {
  id: string;
  name: string;
  email?: string;
  /** What the user types on the chooser to confirm it is this account. */
  password: string;
}

type Provider = 'facebook' | 'google';

/**
 * The inner keys are the account names that clients send and that dev_tokens rows store, so
 * renaming one makes tokens already issued under it resolve to nobody. The demo entries take their
 * email and password from seedCredentials, so both providers share them.
 */
const IDENTITIES: Record<Provider, Record<string, DevIdentity>> = {
  facebook: {
    default: { id: '100000000000001', name: 'Fiona Facebook', email: 'fiona.facebook@velmor.local', password: 'fiona1234' },
    noemail: { id: '100000000000002', name: 'Nico Noemail', password: 'nico1234' },
    demo: { id: '100000000000003', name: 'Demo User', email: seedCredentials.demo.email, password: seedCredentials.demo.password },
  },
  google: {
    default: { id: '200000000000001', name: 'Gina Google', email: 'gina.google@velmor.local', password: 'gina1234' },
    demo: { id: '200000000000003', name: 'Demo User', email: seedCredentials.demo.email, password: seedCredentials.demo.password },
  },
};

const PROVIDER_NAMES: Record<Provider, string> = { facebook: 'Facebook', google: 'Google' };

/** Who a person may pick on the chooser, with the password that confirms it, for the start banner. */
export function standInAccounts(): string[] {
  return (Object.keys(IDENTITIES) as Provider[]).map(
    (provider) => `${PROVIDER_NAMES[provider]}: ${Object.values(IDENTITIES[provider]).map((who) => `${who.name} / ${who.password}`).join(', ')}`,
  );
}

/** A stand-in account by name; only the table's own names count ("constructor" is none). */
function identityOf(provider: Provider, account: string): DevIdentity | undefined {
  return Object.hasOwn(IDENTITIES[provider], account) ? IDENTITIES[provider][account] : undefined;
}

/**
 * Only the token's digest is stored; the token itself exists just in the return value, so lookups
 * must digest what they are given. The provider is a plain string because Google ID tokens are
 * stored under the extra name "google-id".
 */
function issue(ctx: Ctx, provider: string, account: string): string {
  const token = randomToken();
  ctx.store.run('INSERT INTO dev_tokens (token, provider, account, created) VALUES (?, ?, ?, ?)', digest(token), provider, account, Date.now());
  return token;
}

/**
 * The stand-in account a provider token names, while the token is young. `consume` spends it: a token
 * signs in once, as a real provider's short-lived code does.
 */
export function identityForToken(ctx: Ctx, service: Provider, token: string, consume = false): DevIdentity | undefined {
  // Age is part of the query, so an expired row counts as absent. With a lifetime of 60000 ms and
  // a clock at 1000000, a token created at 940000 still works and one from 939999 does not.
  const row = ctx.store.get<{ provider: string; account: string }>(
    'SELECT provider, account FROM dev_tokens WHERE token = ? AND created >= ?',
    digest(token),
    Date.now() - ctx.limits.providerTokenMs,
  );
  if (!row) return undefined;
  // Both kinds of Google token stand for the same provider, so either one names a Google account.
  const provider = row.provider === 'google-id' ? 'google' : row.provider;
  // Checked before the delete, so a token presented to the wrong provider is refused without being
  // spent.
  if (provider !== service) return undefined;
  if (consume) ctx.store.run('DELETE FROM dev_tokens WHERE token = ?', digest(token));
  return identityOf(service, row.account);
}

const accountBody = {
  type: 'object',
  required: ['account', 'password'],
  properties: { account: { type: 'string', maxLength: 40 }, password: { type: 'string', maxLength: 200 } },
} as const;

/**
 * timingSafeEqual throws on inputs of different length, so digests are compared instead of the
 * texts themselves. The time taken then does not show how much of a guess was right.
 */
const sameText = (a: string, b: string) => timingSafeEqual(Buffer.from(digest(a)), Buffer.from(digest(b)));

/** The stand-in account when the password is its own; wrong guesses count against the address. */
function confirmed(ctx: Ctx, request: FastifyRequest, provider: Provider, account: string, password: string): DevIdentity | undefined {
  const identity = identityOf(provider, account);
  // An unknown account and a wrong password take the same way out: both are noted as an attempt
  // and both give undefined, so callers cannot tell them apart. A correct password notes nothing.
  if (identity && sameText(password, identity.password)) return identity;
  noteAttempt(ctx, request);
  return undefined;
}

/**
 * The token is tied to the account's key in the table, while userID is the identity's own id. The
 * signature matches googleTokens so that tokensOf can call either.
 */
function facebookTokens(ctx: Ctx, account: string, identity: DevIdentity) {
  return { accessToken: issue(ctx, 'facebook', account), userID: identity.id };
}

/**
 * Issues two separate tokens, each with its own row, under the provider names "google-id" and
 * "google".
 */
function googleTokens(ctx: Ctx, account: string, identity: DevIdentity) {
  return {
    idToken: issue(ctx, 'google-id', account),
    accessToken: issue(ctx, 'google', account),
    user: { id: identity.id, email: identity.email ?? null, name: identity.name },
  };
}

/**
 * One pattern guards the state on the chooser page, its form and the result request: 16 to 64
 * URL-safe characters, chosen by whoever opens the window.
 */
const STATE = '^[A-Za-z0-9_-]{16,64}$';
/**
 * Counts open records of both providers together, since they share one map.
 */
const MAX_OPEN_CHOOSERS = 1000;

/**
 * A chooser starts as pending and moves once, to cancelled or done. Only done carries more: the
 * fields made by facebookTokens or googleTokens.
 */
type Outcome = { status: 'pending' } | { status: 'cancelled' } | ({ status: 'done' } & Record<string, unknown>);

/** The chooser: every stand-in account of the provider, a password box, Continue and Cancel. */
function chooserPage(provider: Provider, state: string, note = '', chosen = 'default'): string {
  const accounts = Object.entries(IDENTITIES[provider])
    .map(
      ([key, who]) =>
        `<li><label><input type="radio" name="account" value="${escapeHtml(key)}"${key === chosen ? ' checked' : ''}> ` +
        `${escapeHtml(who.name)}<small>${escapeHtml(who.email ?? 'no e-mail')}</small></label></li>`,
    )
    .join('');
  return page(
    `Sign in with ${PROVIDER_NAMES[provider]}`,
    `${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}<p>Development stand-in: choose an account and confirm with its password (the service's start banner lists them).</p>
<form method="post" action="/dev-auth/${provider}/choose">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<ul class="rows">${accounts}</ul>
<label>Password <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit" name="choice" value="continue">Continue</button>
<button type="submit" name="choice" value="cancel">Cancel</button>
</form>`,
  );
}

/**
 * A chooser sign-in takes three requests tied by one state: opening the page records it as
 * pending, posting the form settles it, and the opener asks for the result until it is settled.
 * The direct login routes skip all this and answer with the tokens at once.
 */
export function devAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const tokensOf = { facebook: facebookTokens, google: googleTokens };
  // What each open chooser ended with, by the state its opener made up; read once, gone when old.
  const outcomes = new Map<string, { outcome: Outcome; created: number }>();
  // Each lookup first sweeps out every expired record, so no timer is needed and the size check in
  // the chooser route counts only live ones. It returns the stored object itself, so setting its
  // outcome changes the map's record.
  const fresh = (state: string) => {
    const now = Date.now();
    for (const [key, value] of outcomes) if (now - value.created > ctx.limits.providerTokenMs) outcomes.delete(key);
    return outcomes.get(state);
  };

  // A program that is the user itself (tests on Node) confirms the account directly.
  for (const [provider, path] of [['facebook', 'login'], ['google', 'signin']] as const) {
    // Registers /dev-auth/facebook/login and /dev-auth/google/signin. The "as const" keeps
    // provider a literal type, which indexing tokensOf needs.
    app.post<{ Body: { account: string; password: string } }>(
      `/dev-auth/${provider}/${path}`,
      { schema: { body: accountBody } },
      async (request, reply) => {
        // Asked before the password is looked at, so once over the limit even a right password is
        // not tried.
        const limited = overAttemptLimit(ctx, request, reply);
        if (limited) return limited;
        const identity = confirmed(ctx, request, provider, request.body.account, request.body.password);
        if (!identity) return reply.code(401).send({ code: 401, msg: 'Unknown test account or wrong password' });
        return tokensOf[provider](ctx, request.body.account, identity);
      },
    );
  }

  for (const provider of ['facebook', 'google'] as const) {
    app.get<{ Querystring: { state: string } }>(
      `/dev-auth/${provider}/choose`,
      { schema: { querystring: { type: 'object', required: ['state'], properties: { state: { type: 'string', pattern: STATE } } } } },
      async (request, reply) => {
        // Reloading the page keeps the existing record and its original creation time, so a reload
        // neither resets a settled sign-in nor extends its life.
        if (!fresh(request.query.state)) {
          // Bounded: a page load makes a record, so a flood of them must not grow the map without end.
          if (outcomes.size >= MAX_OPEN_CHOOSERS) {
            return asPage(reply).code(503).send(page('Sign-in', '<p>Too many sign-ins are open. Try again in a few minutes.</p>'));
          }
          outcomes.set(request.query.state, { outcome: { status: 'pending' }, created: Date.now() });
        }
        return asPage(reply).send(chooserPage(provider, request.query.state));
      },
    );

    app.post<{ Body: { state: string; account?: string; password?: string; choice?: string } }>(
      `/dev-auth/${provider}/choose`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['state'],
            properties: {
              state: { type: 'string', pattern: STATE },
              account: { type: 'string', maxLength: 40 },
              password: { type: 'string', maxLength: 200 },
              choice: { type: 'string', maxLength: 20 },
            },
          },
        },
      },
      async (request, reply: FastifyReply) => {
        // Only state is required, since Cancel needs nothing else. A missing account becomes an
        // empty name, which the table does not have, so it fails like a wrong password.
        const { state, account = '', password = '', choice } = request.body;
        // Done first because every branch below answers with a page, some by a plain return.
        asPage(reply);
        const open = fresh(state);
        // A settled record is refused like an expired one, so sending the form twice issues tokens
        // once. Nothing from here to the setting of the outcome awaits, so two posts cannot both
        // pass this check.
        if (!open || open.outcome.status !== 'pending') {
          return reply.code(404).send(page('Sign-in', '<p>This sign-in window has expired. Close it and try again.</p>'));
        }
        // Handled before the limit and the password, so cancelling works without either and counts
        // no attempt. Any other choice, or none, is treated as Continue.
        if (choice === 'cancel') {
          open.outcome = { status: 'cancelled' };
          return page('Sign-in cancelled', '<p>You can close this window.</p>');
        }
        const limited = overAttemptLimit(ctx, request, reply);
        if (limited) return reply.send(chooserPage(provider, state, limited.msg, account));
        const identity = confirmed(ctx, request, provider, account, password);
        // The record stays pending after a wrong password, so the user can try again in the same
        // window until it expires.
        if (!identity) return reply.code(401).send(chooserPage(provider, state, 'Wrong password for this account.', account));
        // The tokens wait in memory here until the opener collects them through the result route.
        open.outcome = { status: 'done', ...tokensOf[provider](ctx, account, identity) };
        return page('Signed in', `<p>Signed in as ${escapeHtml(identity.name)}. You can close this window.</p>`);
      },
    );

    app.post<{ Body: { state: string } }>(
      `/dev-auth/${provider}/result`,
      { schema: { body: { type: 'object', required: ['state'], properties: { state: { type: 'string', pattern: STATE } } } } },
      async (request, reply) => {
        const open = fresh(request.body.state);
        if (!open) return reply.code(404).send({ code: 404, msg: 'No such sign-in' });
        // A pending answer leaves the record for the next poll; a settled one is handed out once.
        // A client may see pending, pending, done, and after that 404. The local reference still
        // holds the outcome after the delete.
        if (open.outcome.status !== 'pending') outcomes.delete(request.body.state);
        return open.outcome;
      },
    );
  }

  app.get<{ Querystring: { fields?: string; access_token?: string } }>(
    '/graph/v2.5/me',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { fields: { type: 'string', maxLength: 200 }, access_token: { type: 'string', maxLength: 4096 } },
        },
      },
    },
    async (request, reply) => {
      // Called without consume, so reading the profile does not spend the token and it can be used
      // again while young.
      const identity = identityForToken(ctx, 'facebook', request.query.access_token ?? '');
      if (!identity) {
        return reply.code(400).send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      }
      // Names must match exactly, and unknown ones are ignored. The id is always included: asking
      // for "email" on an account without one returns just the id.
      const fields = (request.query.fields ?? 'id,name').split(',');
      const me: Record<string, unknown> = { id: identity.id };
      if (fields.includes('name')) me.name = identity.name;
      if (fields.includes('email') && identity.email) me.email = identity.email;
      // The friends list is always empty with a total of 0, whichever account is asked for.
      if (fields.includes('friends')) me.friends = { data: [], summary: { total_count: 0 } };
      return me;
    },
  );
}

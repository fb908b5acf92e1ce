// Development stand-ins for the Facebook and Google sign-in providers and the Graph API `me` request.
// A production deployment points the client at the real providers instead.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { digest, randomToken } from '../security';
import { seedCredentials } from '../settings';

export interface DevIdentity {
  id: string;
  name: string;
  email?: string;
}

type Provider = 'facebook' | 'google';

const IDENTITIES: Record<Provider, Record<string, DevIdentity>> = {
  facebook: {
    default: { id: '100000000000001', name: 'Fiona Facebook', email: 'fiona.facebook@velmor.local' },
    noemail: { id: '100000000000002', name: 'Nico Noemail' },
    demo: { id: '100000000000003', name: 'Demo User', email: seedCredentials.demo.email },
  },
  google: {
    default: { id: '200000000000001', name: 'Gina Google', email: 'gina.google@velmor.local' },
    demo: { id: '200000000000003', name: 'Demo User', email: seedCredentials.demo.email },
  },
};

/** A stand-in account by name; only the table's own names count ("constructor" is none). */
function identityOf(provider: Provider, account: string): DevIdentity | undefined {
  return Object.hasOwn(IDENTITIES[provider], account) ? IDENTITIES[provider][account] : undefined;
}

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
  const row = ctx.store.get<{ provider: string; account: string }>(
    'SELECT provider, account FROM dev_tokens WHERE token = ? AND created >= ?',
    digest(token),
    Date.now() - ctx.limits.providerTokenMs,
  );
  if (!row) return undefined;
  const provider = row.provider === 'google-id' ? 'google' : row.provider;
  if (provider !== service) return undefined;
  if (consume) ctx.store.run('DELETE FROM dev_tokens WHERE token = ?', digest(token));
  return identityOf(service, row.account);
}

const accountBody = {
  type: 'object',
  properties: { account: { type: 'string', maxLength: 40 } },
} as const;

export function devAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { account?: string } | undefined }>(
    '/dev-auth/facebook/login',
    { schema: { body: accountBody } },
    async (request, reply) => {
      const account = request.body?.account ?? 'default';
      const identity = identityOf('facebook', account);
      if (!identity) return reply.code(404).send({ code: 404, msg: 'Unknown test account' });
      return { accessToken: issue(ctx, 'facebook', account), userID: identity.id };
    },
  );

  app.post<{ Body: { account?: string } | undefined }>(
    '/dev-auth/google/signin',
    { schema: { body: accountBody } },
    async (request, reply) => {
      const account = request.body?.account ?? 'default';
      const identity = identityOf('google', account);
      if (!identity) return reply.code(404).send({ code: 404, msg: 'Unknown test account' });
      return {
        idToken: issue(ctx, 'google-id', account),
        accessToken: issue(ctx, 'google', account),
        user: { id: identity.id, email: identity.email ?? null, name: identity.name },
      };
    },
  );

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
      const identity = identityForToken(ctx, 'facebook', request.query.access_token ?? '');
      if (!identity) {
        return reply.code(400).send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      }
      const fields = (request.query.fields ?? 'id,name').split(',');
      const me: Record<string, unknown> = { id: identity.id };
      if (fields.includes('name')) me.name = identity.name;
      if (fields.includes('email') && identity.email) me.email = identity.email;
      if (fields.includes('friends')) me.friends = { data: [], summary: { total_count: 0 } };
      return me;
    },
  );
}

// VIP payment: the content flag, packages, card types, card payment and the SMS syntax list.
import type { FastifyInstance } from 'fastify';
import { nowSeconds, refuse, type Ctx } from '../context';
import { userByCookie, userByToken } from '../auth';
import { appKey, Code, paymentContent } from '../settings';
import { BLOCKED_CARDS, isTestCard, SMS_SYNTAXES } from '../paymentData';
import { failureOf, type ErrorHandler } from '../errorReplies';

interface PackageRow { package_id: number; day: number; day_promo: number | null; price: number; price_promo: number | null }
interface CardPayBody { app_key?: string; token: string; pin: string; serie: string; packageId: number | string; partner: number | string }

/**
 * Held as strings because the schema lets `partner` arrive as an integer or a string; the check
 * compares `String(partner)`, so 3 and '3' both pass.
 */
const ACCEPTED_PARTNERS = new Set(['3', '4', '7']);

/**
 * Formats Unix seconds as day/month/year in UTC, so the result does not depend on the server's
 * time zone. `getUTCMonth` counts from 0, hence the + 1: 86400 gives 02/01/1970.
 */
function dayText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/**
 * The payment screen shows a refusal only for code 401; any other reply, an internal error's JSON
 * included, reads as a purchase. So every failure of a card payment, whatever its cause, is a refusal.
 */
const cardPayErrorHandler = (ctx: Ctx): ErrorHandler => (error, _request, reply) => {
  // The status picks the wording alone: below 500 the request is called invalid, otherwise the
  // payment could not be handled now. The reply goes out as HTTP 200 with the refusal code in its
  // body either way.
  const { status } = failureOf(ctx, error);
  const msg = status < 500 ? 'Yêu cầu thanh toán không hợp lệ' : 'Không thể xử lý thanh toán lúc này';
  return reply.code(200).send({ code: Code.cardRefused, msg });
};

export function paymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/payment/showHideContent', async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(paymentContent)),
  );

  app.get('/api/payment/listPackage', async (request, reply) => {
    if (!userByCookie(ctx, request)) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
    return ctx.store
      .all<PackageRow>('SELECT * FROM packages ORDER BY package_id')
      .map((p) => ({ package_id: p.package_id, day: p.day, dayPromo: p.day_promo, price: p.price, pricePromo: p.price_promo }));
  });

  app.get('/api/payment/getListCard', async (request, reply) => {
    if (!userByCookie(ctx, request)) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
    // The picture address is served by the card logo route of siteRoutes, which takes ids of one
    // to four digits.
    return ctx.store
      .all<{ id: string; name: string }>('SELECT id, name FROM card_types ORDER BY sort')
      .map((c) => ({ id: c.id, name: c.name, link_images: `/images/cards/${c.id}.png` }));
  });

  app.get('/payment/api/payment/getSmsSyntax', async () => SMS_SYNTAXES);

  // The route has its own error handler, so a body that fails the schema also ends as a card
  // refusal and not in the app's general error reply. The checks run from cheap to final, and
  // nothing is written before the transaction.
  app.post<{ Body: CardPayBody }>(
    '/api/payment/cardPay',
    {
      errorHandler: cardPayErrorHandler(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['token', 'pin', 'serie', 'packageId', 'partner'],
          properties: {
            app_key: { type: 'string', maxLength: 200 },
            token: { type: 'string', maxLength: 200 },
            pin: { type: 'string', maxLength: 40 },
            serie: { type: 'string', maxLength: 40 },
            packageId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
            partner: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Every refusal is 401 with a message: that is the one refusal the payment screen shows.
      if (body.app_key !== appKey) return refuse(Code.cardRefused, 'Ứng dụng không hợp lệ');
      const user = userByToken(ctx, body.token);
      if (!user) return refuse(Code.cardRefused, 'Phiên đăng nhập đã hết hạn');
      // `Number` lets 2 and '2' choose the same package, as the schema allows both forms.
      const pack = ctx.store.get<PackageRow>('SELECT * FROM packages WHERE package_id = ?', Number(body.packageId));
      if (!pack) return refuse(Code.cardRefused, 'Gói VIP không tồn tại');
      if (!ACCEPTED_PARTNERS.has(String(body.partner))) return refuse(Code.cardRefused, 'Loại thẻ không được hỗ trợ');
      // The anchors make the whole value count: 12 to 16 digits for the pin, 10 to 15 for the
      // serial, with no spaces or dashes.
      if (!/^\d{12,16}$/.test(body.pin) || !/^\d{10,15}$/.test(body.serie)) {
        return refuse(Code.cardRefused, 'Mã thẻ hoặc số seri không đúng');
      }
      // The map holds the message to show for a blocked pin, so the value found is itself the
      // refusal text.
      const blocked = BLOCKED_CARDS.get(body.pin);
      if (blocked) return refuse(Code.cardRefused, blocked);
      if (!isTestCard(body.pin, body.serie)) return refuse(Code.cardRefused, 'Thẻ không hợp lệ');
      // `||` and not `??`: a promotion of 0 days falls back to the normal days just as null does.
      const days = pack.day_promo || pack.day;
      const now = nowSeconds();
      // Time is added to a VIP period still running, and counted from now if it has run out: with
      // now 1000000, expiry 1086400 and 30 days the result is 1086400 + 2592000 = 3678400. There
      // is no await between reading the user and writing this value; adding one would let two
      // payments start from the same expiry and lose the days of one.
      const expire = Math.max(now, user.expire_vip) + days * 86400;
      // The card is taken in the same transaction as the VIP time, so a payment that fails keeps its card.
      const paid = ctx.store.tx(() => {
        // The insert claims the card. It relies on the pin being unique in used_cards: a pin
        // already there gives 0 changes, and the function returns before touching the user or the
        // payments.
        const used = ctx.store.run('INSERT OR IGNORE INTO used_cards (pin, user_id, created) VALUES (?, ?, ?)', body.pin, user.id, Date.now());
        if (!used.changes) return false;
        // `MAX(level, 3)` lifts lower levels to 3 and leaves higher ones alone. Points are the
        // normal price divided by 1000 and rounded down, so 20500 earns 20, and a promotional
        // price does not alter them.
        ctx.store.run(
          "UPDATE users SET expire_vip = ?, level = MAX(level, 3), account_type = 'VIP', totalpoints = totalpoints + ? WHERE id = ?",
          expire,
          Math.floor(pack.price / 1000),
          user.id,
        );
        // `created` is in seconds here, while used_cards stores milliseconds from `Date.now()`.
        ctx.store.run(
          'INSERT INTO payments (user_id, package_id, partner, days, created) VALUES (?, ?, ?, ?, ?)',
          user.id,
          pack.package_id,
          String(body.partner),
          days,
          now,
        );
        return true;
      });
      if (!paid) return refuse(Code.cardRefused, 'Thẻ đã được sử dụng');
      return { code: Code.ok, msg: 'Thanh toán thành công', expireVip: dayText(expire), amount: user.amount };
    },
  );
}

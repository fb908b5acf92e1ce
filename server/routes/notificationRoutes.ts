// The account's notifications: folder news (category 1) and promotions.
import type { FastifyInstance } from 'fastify';
import { refuse, type Ctx } from '../context';
import { userByCookie } from '../auth';
import { Code } from '../settings';

interface NotificationRow {
  id: number;
  title: string;
  category: number;
  count_new_file: number;
  containt: string;
  link: string;
  is_new: number;
  created: number;
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/notification/countNewNotify', async (request, reply) => {
    const user = userByCookie(ctx, request);
    if (!user) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
    // Counting does not mark anything as read; that happens in getAllNotify, after which this
    // number is 0 until new rows arrive.
    const row = ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_new = 1', user.id);
    // A bare JSON number, as the client reads it.
    return reply.type('application/json').send(JSON.stringify(row?.n ?? 0));
  });

  app.get('/api/notification/getAllNotify', async (request, reply) => {
    const user = userByCookie(ctx, request);
    if (!user) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
    // Read before the update below, so `isNew` in the reply still shows which entries were unread.
    // In the opposite order each would come back as 0. The id settles entries with equal times.
    const rows = ctx.store.all<NotificationRow>(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT 200',
      user.id,
    );
    // Covers the whole account, including entries older than the 200 returned, so the
    // new-notification count drops to 0.
    ctx.store.run('UPDATE notifications SET is_new = 0 WHERE user_id = ?', user.id);
    // Renames the columns to the reply's keys. `Containt` with its capital is part of that reply,
    // so changing it changes what clients receive.
    return rows.map((n) => ({
      id: n.id,
      title: n.title,
      category: n.category,
      countNewFile: n.count_new_file,
      Containt: n.containt,
      link: n.link,
      isNew: n.is_new,
      created: n.created,
    }));
  });
}

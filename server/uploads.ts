// Upload sessions: their rows in SQLite, their received bytes in a part file named by the row's id.
import { closeSync, existsSync, openSync, renameSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { nowSeconds, type Ctx } from './context';
import type { ItemRow, UploadSessionRow } from './db';
import { mimeOf } from './items';
import { randomLinkcode, randomToken } from './security';

export function partPath(ctx: Ctx, session: UploadSessionRow): string {
  return join(ctx.uploadsDir, `${session.id}.part`);
}

export function uploadByKey(ctx: Ctx, key: string): UploadSessionRow | undefined {
  return ctx.store.get<UploadSessionRow>('SELECT * FROM upload_sessions WHERE key = ?', key);
}

export function openUpload(
  ctx: Ctx,
  fields: { userId: number; parentId: number | null; name: string; size: number; secured: number },
): UploadSessionRow {
  const result = ctx.store.run(
    `INSERT INTO upload_sessions (key, user_id, parent_id, name, size, secured, received, created)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    randomToken(),
    fields.userId,
    fields.parentId,
    fields.name,
    fields.size,
    fields.secured,
    Date.now(),
  );
  const session = ctx.store.get<UploadSessionRow>('SELECT * FROM upload_sessions WHERE id = ?', Number(result.lastInsertRowid));
  if (!session) throw new Error('upload session not stored');
  closeSync(openSync(partPath(ctx, session), 'w'));
  return session.size === 0 ? finishUpload(ctx, session) : session;
}

/** Turns a complete part file into a file of the account and notifies the followers of its folder. */
export function finishUpload(ctx: Ctx, session: UploadSessionRow): UploadSessionRow {
  const now = nowSeconds();
  const item = ctx.store.tx(() => {
    const result = ctx.store.run(
      `INSERT INTO items (owner_id, parent_id, linkcode, name, is_folder, size, mimetype, secure, created, modified)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      session.user_id,
      session.parent_id,
      randomLinkcode(),
      session.name,
      session.size,
      mimeOf(session.name),
      session.secured,
      now,
      now,
    );
    const id = Number(result.lastInsertRowid);
    ctx.store.run('UPDATE upload_sessions SET item_id = ?, received = size WHERE id = ?', id, session.id);
    return ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', id) as ItemRow;
  });
  renameSync(partPath(ctx, session), join(ctx.filesDir, String(item.id)));
  if (session.parent_id !== null) notifyFollowers(ctx, session.parent_id);
  return { ...session, item_id: item.id, received: session.size };
}

function notifyFollowers(ctx: Ctx, folderId: number): void {
  const folder = ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', folderId);
  if (!folder) return;
  const followers = ctx.store.all<{ user_id: number }>('SELECT user_id FROM follows WHERE item_id = ?', folderId);
  for (const { user_id } of followers) {
    ctx.store.run(
      `INSERT INTO notifications (user_id, title, category, count_new_file, containt, link, is_new, created)
       VALUES (?, ?, 1, 1, ?, ?, 1, ?)`,
      user_id,
      'New file in a followed folder',
      `The folder "${folder.name}" has a new file`,
      folder.linkcode,
      nowSeconds(),
    );
  }
}

/**
 * After a restart: finishes moving a completed upload's bytes into place when the service stopped between
 * recording the new file and moving its part file, and drops bytes of a chunk that was being written.
 */
export function recoverUploads(ctx: Ctx): void {
  const finished = ctx.store.all<UploadSessionRow>('SELECT * FROM upload_sessions WHERE item_id IS NOT NULL');
  for (const session of finished) {
    const path = partPath(ctx, session);
    const target = join(ctx.filesDir, String(session.item_id));
    if (existsSync(path) && !existsSync(target)) renameSync(path, target);
  }
  const open = ctx.store.all<UploadSessionRow>('SELECT * FROM upload_sessions WHERE item_id IS NULL');
  for (const session of open) {
    const path = partPath(ctx, session);
    if (!existsSync(path)) {
      closeSync(openSync(path, 'w'));
      ctx.store.run('UPDATE upload_sessions SET received = 0 WHERE id = ?', session.id);
    } else if (statSync(path).size !== session.received) {
      truncateSync(path, Math.min(session.received, statSync(path).size));
      ctx.store.run('UPDATE upload_sessions SET received = ? WHERE id = ?', statSync(path).size, session.id);
    }
  }
}

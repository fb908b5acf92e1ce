// Upload sessions: their rows in SQLite, their received bytes in a part file named by the row's id.
import { closeSync, existsSync, openSync, readSync, renameSync, rmSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { nowSeconds, type Ctx } from './context';
import type { ItemRow, UploadSessionRow, UserRow } from './db';
import { mimeOf } from './items';
import { usedSpace } from './records';
import { crc32Text, crc32Update } from './crc32';
import { digest, randomLinkcode, randomToken } from './security';

export function partPath(ctx: Ctx, session: UploadSessionRow): string {
  return join(ctx.uploadsDir, `${session.id}.part`);
}

/** The session a session URL's key names; the store keeps only the key's digest. */
export function uploadByKey(ctx: Ctx, key: string): UploadSessionRow | undefined {
  return ctx.store.get<UploadSessionRow>('SELECT * FROM upload_sessions WHERE key = ?', digest(key));
}

/** Bytes that the account's open upload sessions have claimed and not yet received. */
export function reservedSpace(ctx: Ctx, userId: number, secured: 0 | 1, except = -1): number {
  return (
    ctx.store.get<{ n: number | null }>(
      'SELECT SUM(size) AS n FROM upload_sessions WHERE user_id = ? AND secured = ? AND item_id IS NULL AND id <> ?',
      userId,
      secured,
      except,
    )?.n ?? 0
  );
}

/** Whether `size` more bytes fit the account's storage, counting stored files and open uploads but `except`. */
export function spaceFor(ctx: Ctx, user: UserRow, size: number, secured: 0 | 1, except?: number): boolean {
  const quota = secured ? user.webspace_secure : user.webspace;
  return usedSpace(ctx, user.id, secured) + reservedSpace(ctx, user.id, secured, except) + size <= quota;
}

export function createPartFile(path: string): void {
  closeSync(openSync(path, 'w', 0o600));
}

/** Opens a session; its key is handed out once and stored only as a digest. */
export function openUpload(
  ctx: Ctx,
  fields: { userId: number; parentId: number | null; name: string; size: number; secured: number },
): { session: UploadSessionRow; key: string } | { error: string } {
  const key = randomToken();
  const now = Date.now();
  const result = ctx.store.run(
    `INSERT INTO upload_sessions (key, user_id, parent_id, name, size, secured, received, created, touched, crc)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 0)`,
    digest(key),
    fields.userId,
    fields.parentId,
    fields.name,
    fields.size,
    fields.secured,
    now,
    now,
  );
  const session = ctx.store.get<UploadSessionRow>('SELECT * FROM upload_sessions WHERE id = ?', Number(result.lastInsertRowid));
  if (!session) throw new Error('upload session not stored');
  createPartFile(partPath(ctx, session));
  if (session.size > 0) return { session, key };
  const done = finishUpload(ctx, session);
  return 'error' in done ? done : { session: done, key };
}

/**
 * Turns a complete part file into a file of the account and notifies the followers of its folder. The
 * storage is checked once more: the account may have shrunk (or its other uploads grown) meanwhile.
 */
export function finishUpload(ctx: Ctx, session: UploadSessionRow): UploadSessionRow | { error: string } {
  const owner = ctx.store.get<UserRow>('SELECT * FROM users WHERE id = ?', session.user_id);
  const secured = session.secured ? 1 : 0;
  if (!owner || !spaceFor(ctx, owner, session.size, secured, session.id)) {
    dropUpload(ctx, session);
    return { error: 'Not enough storage space' };
  }
  const now = nowSeconds();
  const item = ctx.store.tx(() => {
    const result = ctx.store.run(
      `INSERT INTO items (owner_id, parent_id, linkcode, name, is_folder, size, mimetype, secure, created, modified, crc32)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      session.user_id,
      session.parent_id,
      randomLinkcode(),
      session.name,
      session.size,
      mimeOf(session.name),
      session.secured,
      now,
      now,
      crc32Text(session.crc),
    );
    const id = Number(result.lastInsertRowid);
    ctx.store.run('UPDATE upload_sessions SET item_id = ?, received = size, crc = ? WHERE id = ?', id, session.crc, session.id);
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
      createPartFile(path);
      ctx.store.run('UPDATE upload_sessions SET received = 0, crc = 0 WHERE id = ?', session.id);
    } else if (statSync(path).size > session.received) {
      truncateSync(path, session.received);
    } else if (statSync(path).size < session.received) {
      const size = statSync(path).size;
      ctx.store.run('UPDATE upload_sessions SET received = ?, crc = ? WHERE id = ?', size, crcOfFile(path), session.id);
    }
  }
}

/** Read once, only when a part file lost bytes that its session had counted. */
function crcOfFile(path: string): number {
  const fd = openSync(path, 'r');
  const buffer = Buffer.alloc(1024 * 1024);
  let crc = 0;
  try {
    for (let got = readSync(fd, buffer); got > 0; got = readSync(fd, buffer)) crc = crc32Update(crc, buffer.subarray(0, got));
  } finally {
    closeSync(fd);
  }
  return crc;
}

function dropUpload(ctx: Ctx, session: UploadSessionRow): void {
  ctx.store.run('DELETE FROM upload_sessions WHERE id = ?', session.id);
  rmSync(partPath(ctx, session), { force: true });
}

/**
 * Drops upload sessions that received nothing for `uploadIdleMs` (with their part files), download
 * sessions and sign-ins past their lifetime, provider tokens past theirs, and finished attempt windows.
 */
export function sweepExpired(ctx: Ctx, now = Date.now()): void {
  const { uploadIdleMs, downloadSessionMs, sessionLifetimeMs, providerTokenMs } = ctx.limits;
  const idle = ctx.store.all<UploadSessionRow>(
    'SELECT * FROM upload_sessions WHERE item_id IS NULL AND MAX(touched, created) < ?',
    now - uploadIdleMs,
  );
  for (const session of idle) dropUpload(ctx, session);
  // A finished session's row only lets a late final chunk learn its address; its bytes moved long ago.
  ctx.store.run('DELETE FROM upload_sessions WHERE item_id IS NOT NULL AND MAX(touched, created) < ?', now - uploadIdleMs);
  ctx.store.run('DELETE FROM download_sessions WHERE created < ?', now - downloadSessionMs);
  ctx.store.run('DELETE FROM auth_sessions WHERE created < ?', now - sessionLifetimeMs);
  ctx.store.run('DELETE FROM dev_tokens WHERE created < ?', now - providerTokenMs);
  ctx.attempts.sweep(now);
}

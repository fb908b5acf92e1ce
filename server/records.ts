// The JSON forms the client reads: the 29-field file record and the account record.
import type { Ctx } from './context';
import type { ItemRow, UserRow } from './db';
import { pathOf, shownCode } from './items';

/**
 * What `pwd` holds for a protected file. The client's download driver and player send a record's `pwd` as
 * the session password, so a download session also takes this marker from someone who gave the right
 * password for the file before (see sessionRoutes).
 */
export const PWD_MARKER = '1';

export type FileRecord = Record<string, string | number | null>;

function dateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** One file or folder as the client keeps it. `path` may be passed when a whole listing shares it. */
export function fileRecord(ctx: Ctx, item: ItemRow, origin: string, path?: string): FileRecord {
  const folder = item.is_folder === 1;
  const code = shownCode(item);
  const where = path ?? pathOf(ctx, item);
  const followers = folder
    ? (ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM follows WHERE item_id = ?', item.id)?.n ?? 0)
    : 0;
  const image = !folder && (item.mimetype ?? '').startsWith('image');
  return {
    id: item.id,
    linkcode: code,
    name: item.name,
    secure: item.secure,
    publish: item.publish,
    shared: item.publish,
    directlink: null,
    type: folder ? '0' : '1',
    path: where,
    owner_id: item.owner_id,
    pid: item.parent_id ?? 0,
    size: item.size,
    downloadcount: item.downloadcount,
    deleted: 0,
    mimetype: folder ? null : item.mimetype,
    created: item.created,
    modified2: dateText(item.modified),
    modified: item.modified,
    file_type: folder ? '0' : '1',
    // A marker only: the password itself is never sent back.
    pwd: item.pwd_hash ? PWD_MARKER : null,
    crc32: item.crc32,
    folder_path: folder ? (where === '/' ? `/${item.name}` : `${where}/${item.name}`) : where,
    storage_id: 1,
    realname: item.name,
    lastdownload: 0,
    allow_follow: folder && item.publish ? 1 : 0,
    num_follower: followers,
    xs: image ? `${origin}/preview/${code}/xs` : null,
    l: image ? `${origin}/preview/${code}/l` : null,
  };
}

export function usedSpace(ctx: Ctx, userId: number, secure: 0 | 1): number {
  return (
    ctx.store.get<{ n: number | null }>(
      'SELECT SUM(size) AS n FROM items WHERE owner_id = ? AND is_folder = 0 AND secure = ?',
      userId,
      secure,
    )?.n ?? 0
  );
}

export function accountRecord(ctx: Ctx, user: UserRow): Record<string, string | number> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    level: user.level,
    account_type: user.account_type,
    joindate: user.joindate,
    expire_vip: user.expire_vip,
    amount: user.amount,
    totalpoints: user.totalpoints,
    traffic: user.traffic,
    traffic_used: user.traffic_used,
    webspace: user.webspace,
    webspace_used: usedSpace(ctx, user.id, 0),
    webspace_secure: user.webspace_secure,
    webspace_secure_used: usedSpace(ctx, user.id, 1),
  };
}

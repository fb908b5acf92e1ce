// The account tree: looking items up, their paths, who may read them, and the record the client reads.
import type { Ctx } from './context';
import type { ItemRow, UserRow } from './db';

export const SPECIAL_FOLDERS = ['Music', 'Photos'] as const;
const SHARE_LINK = /\/(file|folder)\/([A-Za-z0-9 ]{1,20})\/?$/;

/** The linkcode a record shows: the special folders go by their names. */
export function shownCode(item: ItemRow): string {
  return item.special ?? item.linkcode;
}

export function itemById(ctx: Ctx, id: number): ItemRow | undefined {
  return ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', id);
}

/** An item by the code a client names; "Music" and "Photos" are the asking account's own. */
export function itemByCode(ctx: Ctx, code: string, user: UserRow | undefined): ItemRow | undefined {
  if ((SPECIAL_FOLDERS as readonly string[]).includes(code)) {
    if (!user) return undefined;
    return ctx.store.get<ItemRow>('SELECT * FROM items WHERE owner_id = ? AND special = ?', user.id, code);
  }
  return ctx.store.get<ItemRow>('SELECT * FROM items WHERE linkcode = ?', code);
}

/** The code of a share link ("…/file/CODE" or "…/folder/CODE"), whatever host the client prefixed. */
export function codeOfLink(link: string): { kind: 'file' | 'folder'; code: string } | undefined {
  const match = SHARE_LINK.exec(link.trim());
  if (!match) return undefined;
  return { kind: match[1] as 'file' | 'folder', code: match[2] };
}

export function ancestors(ctx: Ctx, item: ItemRow): ItemRow[] {
  return ctx.store.all<ItemRow>(
    `WITH RECURSIVE up(id, depth) AS (SELECT parent_id, 1 FROM items WHERE id = ?
       UNION ALL SELECT i.parent_id, up.depth + 1 FROM items i JOIN up ON i.id = up.id WHERE up.id IS NOT NULL)
     SELECT items.* FROM up JOIN items ON items.id = up.id ORDER BY up.depth DESC`,
    item.id,
  );
}

/** The path of the folder that holds the item: "/" at the top, "/Docs/Old" further down. */
export function pathOf(ctx: Ctx, item: ItemRow): string {
  const names = ancestors(ctx, item).map((a) => a.name);
  return '/' + names.join('/');
}

/** Public when the item or any folder above it is published. */
export function isShared(ctx: Ctx, item: ItemRow): boolean {
  if (item.publish) return true;
  return ancestors(ctx, item).some((a) => a.publish === 1);
}

export function canRead(ctx: Ctx, item: ItemRow, user: UserRow | undefined): boolean {
  return (user !== undefined && item.owner_id === user.id) || isShared(ctx, item);
}

/** Resolves a folder path of the account ("/" is the top); undefined when a segment is missing. */
export function folderByPath(ctx: Ctx, user: UserRow, path: string): ItemRow | null | undefined {
  const parts = path.split('/').filter((p) => p !== '');
  let parent: ItemRow | null = null;
  for (const name of parts) {
    const next: ItemRow | undefined = parent
      ? ctx.store.get<ItemRow>(
          'SELECT * FROM items WHERE owner_id = ? AND parent_id = ? AND name = ? AND is_folder = 1 ORDER BY id LIMIT 1',
          user.id,
          parent.id,
          name,
        )
      : ctx.store.get<ItemRow>(
          'SELECT * FROM items WHERE owner_id = ? AND parent_id IS NULL AND name = ? AND is_folder = 1 ORDER BY id LIMIT 1',
          user.id,
          name,
        );
    if (!next) return undefined;
    parent = next;
  }
  return parent;
}

export function isInside(ctx: Ctx, item: ItemRow, folder: ItemRow): boolean {
  return item.id === folder.id || ancestors(ctx, item).some((a) => a.id === folder.id);
}

const MIME: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
  wav: 'audio/wav', mp3: 'audio/mpeg', flac: 'audio/flac', ogg: 'audio/ogg', m4a: 'audio/mp4',
  mp4: 'video/mp4', webm: 'video/webm', mkv: 'video/x-matroska', mov: 'video/quicktime',
  txt: 'text/plain', csv: 'text/csv', json: 'application/json', pdf: 'application/pdf', html: 'text/html',
  xml: 'application/xml', zip: 'application/zip', doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME[ext] ?? 'application/octet-stream';
}

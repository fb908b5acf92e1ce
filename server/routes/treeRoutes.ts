// Changes to the account's tree. Only the owner changes an item; Music and Photos stay where they are.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { nowSeconds, ok, refuse, type Ctx, type Refusal } from '../context';
import type { ItemRow, UserRow } from '../db';
import { userByToken } from '../auth';
import { isInside, itemByCode } from '../items';
import { randomLinkcode } from '../security';
import { Code } from '../settings';

/**
 * Registers four POST routes that create, rename, move and delete items in the account's tree.
 * Each handler turns the token into a user, resolves link codes to rows through ownItems or
 * targetFolder, and writes only after its checks have passed. Those helpers return either rows or
 * a Refusal, which isRefusal tells apart and the handler sends back as its answer. Moves and
 * deletions of several items run in one transaction, and file contents leave the disk after it.
 */
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * An empty list fails the schema before the handler runs, but duplicates pass, so the handlers
 * must cope with the same code twice.
 */
const codes = { type: 'array', minItems: 1, maxItems: 500, items: str(20) } as const;
const BAD_NAME = /[/\\\u0000-\u001f]/;

/**
 * Judges the trimmed name but does not return it, so callers must trim before storing. " .. " is
 * refused as "..". The length counts UTF-16 units: 200 emoji of two units each make 400 and fail,
 * though the schema's limit of 255 characters lets them through.
 */
export function validName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length > 0 && trimmed.length <= 255 && !BAD_NAME.test(trimmed) && trimmed !== '.' && trimmed !== '..';
}

/** A folder of the user to put things in: "0" is the top (null). */
function targetFolder(ctx: Ctx, user: UserRow, code: string): ItemRow | null | Refusal {
  // Null is a success here, so callers must test with isRefusal and not for a falsy result.
  if (code === '0') return null;
  const folder = itemByCode(ctx, code, user);
  if (!folder || !folder.is_folder) return refuse(Code.notFound, 'No such folder');
  if (folder.owner_id !== user.id) return refuse(Code.forbidden, 'Not your folder');
  return folder;
}

/**
 * Recognises a refusal by its `code` property alone. An item row must therefore never gain a
 * column of that name, or it would be returned to the client as a refusal.
 */
function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'code' in value;
}

/**
 * Looks at folders only, so files may share a name. The top level needs its own query, because
 * `parent_id = NULL` matches nothing in SQL and the top has no row to tell owners apart. `except`
 * leaves out the folder being renamed or moved.
 */
function folderNameTaken(ctx: Ctx, user: UserRow, parent: ItemRow | null, name: string, except = 0): boolean {
  const row = parent
    ? ctx.store.get('SELECT id FROM items WHERE parent_id = ? AND is_folder = 1 AND name = ? AND id <> ?', parent.id, name, except)
    : ctx.store.get(
        'SELECT id FROM items WHERE owner_id = ? AND parent_id IS NULL AND is_folder = 1 AND name = ? AND id <> ?',
        user.id,
        name,
        except,
      );
  return row !== undefined;
}

/** The user's own, changeable items for a list of codes, or the refusal of the first that is not. */
function ownItems(ctx: Ctx, user: UserRow, list: string[]): ItemRow[] | Refusal {
  const items: ItemRow[] = [];
  for (const code of list) {
    const item = itemByCode(ctx, code, user);
    if (!item) return refuse(Code.notFound, 'No such file or folder');
    if (item.owner_id !== user.id) return refuse(Code.forbidden, 'Not your file or folder');
    // A special folder can still be a target, since targetFolder does not look at this column.
    if (item.special) return refuse(Code.forbidden, `${item.special} cannot be changed`);
    items.push(item);
  }
  return items;
}

/**
 * Checks nothing itself: the caller must have validated the name, the parent's owner and the
 * absence of a folder with the same name.
 */
export function newFolder(ctx: Ctx, userId: number, parentId: number | null, name: string): ItemRow {
  const now = nowSeconds();
  const result = ctx.store.run(
    'INSERT INTO items (owner_id, parent_id, linkcode, name, is_folder, created, modified) VALUES (?, ?, ?, ?, 1, ?, ?)',
    userId,
    parentId,
    randomLinkcode(),
    name,
    now,
    now,
  );
  return ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', Number(result.lastInsertRowid)) as ItemRow;
}

export function treeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { token: string; name: string; in_dir: string } }>(
    '/api/fileops/createFolder',
    { schema: { body: { type: 'object', required: ['token', 'name', 'in_dir'], properties: { token: str(200), name: str(255), in_dir: str(20) } } } },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      const name = request.body.name.trim();
      if (!validName(name)) return refuse(Code.badRequest, 'Invalid folder name');
      const parent = targetFolder(ctx, user, request.body.in_dir);
      if (isRefusal(parent)) return parent;
      // There is no await between this check and the insert, so no other request in this process
      // can take the name in between.
      if (folderNameTaken(ctx, user, parent, name)) return refuse(Code.conflict, 'A folder of this name exists');
      const folder = newFolder(ctx, user.id, parent ? parent.id : null, name);
      return { ...ok, linkcode: folder.linkcode };
    },
  );

  app.post<{ Body: { token: string; new_name: string; file: string } }>(
    '/api/fileops/rename',
    { schema: { body: { type: 'object', required: ['token', 'new_name', 'file'], properties: { token: str(200), new_name: str(255), file: str(20) } } } },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      const name = request.body.new_name.trim();
      if (!validName(name)) return refuse(Code.badRequest, 'Invalid name');
      const items = ownItems(ctx, user, [request.body.file]);
      if (isRefusal(items)) return items;
      const item = items[0];
      const parent = item.parent_id === null ? null : (ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', item.parent_id) ?? null);
      // Passing the item's own id lets a folder be renamed to the name it already has.
      if (item.is_folder && folderNameTaken(ctx, user, parent, name, item.id)) {
        return refuse(Code.conflict, 'A folder of this name exists');
      }
      ctx.store.run('UPDATE items SET name = ?, modified = ? WHERE id = ?', name, nowSeconds(), item.id);
      return ok;
    },
  );

  app.post<{ Body: { token: string; items: string[]; to: string } }>(
    '/api/fileops/move',
    { schema: { body: { type: 'object', required: ['token', 'items', 'to'], properties: { token: str(200), items: codes, to: str(20) } } } },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      const items = ownItems(ctx, user, request.body.items);
      if (isRefusal(items)) return items;
      const target = targetFolder(ctx, user, request.body.to);
      if (isRefusal(target)) return target;
      // Folder names stay unique within a folder (upload paths name folders): also among the moved ones.
      const movedFolders = new Map<string, number>();
      // The whole list is checked before the first write, so a refusal leaves every item where it
      // was.
      for (const item of items) {
        // A folder below itself would form a loop cut off from the top, and the recursive query in
        // deleteTree would never end on it. The top (null) cannot cause this.
        if (target && item.is_folder && isInside(ctx, target, item)) {
          return refuse(Code.conflict, 'A folder cannot move into itself or below itself');
        }
        if (!item.is_folder) continue;
        // Catches clashes the store cannot show yet: folders 7 and 9, both named "Trips" and
        // coming from different parents, each find the target free. The same folder listed twice
        // has an equal id and passes.
        const other = movedFolders.get(item.name);
        if (folderNameTaken(ctx, user, target, item.name, item.id) || (other !== undefined && other !== item.id)) {
          return refuse(Code.conflict, 'A folder of this name exists there');
        }
        movedFolders.set(item.name, item.id);
      }
      ctx.store.tx(() => {
        for (const item of items) {
          // Contents follow their folder because their own parent_id stays the same. A folder and
          // its child listed together both end up directly in the target.
          ctx.store.run('UPDATE items SET parent_id = ?, modified = ? WHERE id = ?', target ? target.id : null, nowSeconds(), item.id);
        }
      });
      return ok;
    },
  );

  app.post<{ Body: { token: string; items: string[] } }>(
    '/api/fileops/delete',
    { schema: { body: { type: 'object', required: ['token', 'items'], properties: { token: str(200), items: codes } } } },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      const items = ownItems(ctx, user, request.body.items);
      if (isRefusal(items)) return items;
      // Overlapping entries are harmless: for folder 5 holding file 6, the list 5, 6 yields the
      // ids 6, 5, 6, and the second pass over 6 finds no rows to delete.
      const removed = ctx.store.tx(() => items.flatMap((item) => deleteTree(ctx, item)));
      // Runs after the transaction, so a failed deletion keeps its contents. `force` ignores ids
      // that have no file on disk or were already removed.
      for (const id of removed) rmSync(join(ctx.filesDir, String(id)), { force: true });
      return ok;
    },
  );
}

/** Removes an item and everything below it; returns the ids whose contents are to be removed from disk. */
function deleteTree(ctx: Ctx, item: ItemRow): number[] {
  // Starts from the bound id at depth 0 and adds children level by level. Deepest first means no
  // row loses its parent before it is deleted itself: 5 holding 6 holding 7 gives 7, 6, 5.
  const rows = ctx.store.all<{ id: number; depth: number }>(
    `WITH RECURSIVE down(id, depth) AS (SELECT ?, 0 UNION ALL SELECT i.id, down.depth + 1 FROM items i JOIN down ON i.parent_id = down.id)
     SELECT id, depth FROM down ORDER BY depth DESC`,
    item.id,
  );
  for (const { id } of rows) {
    ctx.store.run('DELETE FROM favourites WHERE item_id = ?', id);
    ctx.store.run('DELETE FROM follows WHERE item_id = ?', id);
    ctx.store.run('DELETE FROM file_grants WHERE item_id = ?', id);
    ctx.store.run('DELETE FROM download_sessions WHERE item_id = ?', id);
    // An upload still under way into this folder keeps its session and loses just its parent;
    // sessions that already produced this item are deleted next.
    ctx.store.run('UPDATE upload_sessions SET parent_id = NULL WHERE parent_id = ? AND item_id IS NULL', id);
    ctx.store.run('DELETE FROM upload_sessions WHERE item_id = ?', id);
    ctx.store.run('DELETE FROM items WHERE id = ?', id);
  }
  return rows.map((r) => r.id);
}

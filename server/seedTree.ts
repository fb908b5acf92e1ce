// Writing seeded items: rows in SQLite, contents on disk under the item's id.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context';
import { mimeOf } from './items';
import { crc32, crc32Text } from './crc32';
import { hashPasswordNow, randomLinkcode } from './security';

/**
 * Folders use only code, publish, special and created. Password and mimetype take effect for files
 * alone, and special is not stored for a file.
 */
export interface SeedOptions {
  code?: string;
  publish?: boolean;
  password?: string;
  special?: 'Music' | 'Photos';
  /** Seconds since 1970. */
  created?: number;
  mimetype?: string;
}

/**
 * Both methods insert one row and return its id, which the caller passes as parentId for the items
 * inside, so parents are made before their children.
 */
export class SeedTree {
  constructor(
    private readonly ctx: Ctx,
    private readonly now: number,
  ) {}

  folder(ownerId: number, parentId: number | null, name: string, opts: SeedOptions = {}): number {
    const created = opts.created ?? this.now;
    const result = this.ctx.store.run(
      `INSERT INTO items (owner_id, parent_id, linkcode, special, name, is_folder, publish, created, modified)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      ownerId,
      parentId,
      opts.code ?? randomLinkcode(),
      opts.special ?? null,
      name,
      opts.publish ? 1 : 0,
      created,
      created,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * Size and checksum both come from the same bytes that are written to disk, so row and contents
   * agree. An empty password is stored as null, like a missing one.
   */
  file(ownerId: number, parentId: number | null, name: string, bytes: Buffer, opts: SeedOptions = {}): number {
    const created = opts.created ?? this.now;
    const result = this.ctx.store.run(
      `INSERT INTO items (owner_id, parent_id, linkcode, name, is_folder, size, mimetype, pwd_hash, publish, created, modified, crc32)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
      ownerId,
      parentId,
      opts.code ?? randomLinkcode(),
      name,
      bytes.length,
      opts.mimetype ?? mimeOf(name),
      opts.password ? hashPasswordNow(opts.password) : null,
      opts.publish ? 1 : 0,
      created,
      created,
      crc32Text(crc32(bytes)),
    );
    const id = Number(result.lastInsertRowid);
    // The row has to come first, because its id is the name of the contents file.
    writeFileSync(join(this.ctx.filesDir, String(id)), bytes, { mode: 0o600 });
    return id;
  }
}

// First-start data, all generated here: accounts, a folder tree, media, notifications, payment lists.
import { nowSeconds, type Ctx } from './context';
import { CARD_TYPES, PACKAGES } from './paymentData';
import { hashPasswordNow } from './security';
import { seedCredentials } from './settings';
import { demoShareCodes as dm, friendShareCodes as fr } from './shareCodes';
import { SeedTree } from './seedTree';
import { makePdf } from './media/pdf';
import { makePng } from './media/png';
import { makeVideo, videoExt, videoMime } from './media/video';
import { makeWav } from './media/wav';

/**
 * Fills a new store with sample accounts, files and lists. seedIfEmpty looks for a marker in
 * `meta` and, if there is none, does all the inserts in one transaction that ends by writing it.
 * seedDemo and seedFriend each add a user and then build that user's folders and files through the
 * shared SeedTree. seedRelations finds some of those items by link code, so it has to run after
 * both. Most dates are offsets from a single `now`, taken at the start of seeding.
 */
const GiB = 1024 ** 3;
/**
 * In seconds, the unit of `now`; the hourly offsets below use 3600 for the same reason.
 */
const DAY = 86400;
const text = (s: string) => Buffer.from(s, 'utf8');

/**
 * The values are bound by position, so their order must follow the column list. The password is
 * hashed synchronously because this runs inside the transaction's synchronous callback, where
 * nothing can be awaited.
 */
function addUser(
  ctx: Ctx,
  u: { email: string; password: string; name: string; active: boolean; level: number; type: string; joindate: number; expire: number },
  space: { amount: number; points: number; traffic: number; trafficUsed: number; webspace: number; secure: number },
): number {
  const result = ctx.store.run(
    `INSERT INTO users (email, name, pass_hash, active, level, account_type, joindate, expire_vip, amount, totalpoints,
       traffic, traffic_used, webspace, webspace_secure) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    u.email, u.name, hashPasswordNow(u.password), u.active ? 1 : 0, u.level, u.type, u.joindate, u.expire,
    space.amount, space.points, space.traffic, space.trafficUsed, space.webspace, space.secure,
  );
  return Number(result.lastInsertRowid);
}

/**
 * Returns the new user's id, which seedRelations needs as the owner of the follow, the favourites
 * and the notifications.
 */
function seedDemo(ctx: Ctx, tree: SeedTree, now: number): number {
  const id = addUser(
    ctx,
    { ...seedCredentials.demo, name: 'Demo User', active: true, level: 3, type: 'VIP', joindate: now - 400 * DAY, expire: now + 45 * DAY },
    { amount: 25000, points: 1340, traffic: 100 * GiB, trafficUsed: Math.round(12.5 * GiB), webspace: 500 * GiB, secure: 10 * GiB },
  );
  // `special` is what makes ownItems in the tree routes refuse to rename, move or delete this
  // folder.
  const music = tree.folder(id, null, 'Music', { special: 'Music' });
  tree.file(id, music, 'Morning Tone.wav', makeWav(3, 440));
  tree.file(id, music, 'Evening Chime.wav', makeWav(2, 660));
  tree.file(id, music, 'Low Hum.wav', makeWav(4, 220));
  tree.file(id, music, 'Giai điệu mùa xuân.wav', makeWav(3, 523));
  const photos = tree.folder(id, null, 'Photos', { special: 'Photos' });
  ['Beach', 'Forest', 'City', 'Sunset', 'Hồ Gươm'].forEach((name, i) => tree.file(id, photos, `${name}.png`, makePng(480, 360, 10 + i, name)));

  // A fixed code makes an item findable later without knowing its id, as seedRelations does with
  // the notes file.
  const docs = tree.folder(id, null, 'Documents', { code: dm.documents });
  tree.file(id, docs, 'notes.txt', text('Shopping list\n- bread\n- coffee\n- batteries\n'), { code: dm.notes });
  tree.file(id, docs, 'report.pdf', makePdf('Quarterly report', ['Uploads grew by 12%.', 'Downloads grew by 9%.']), { code: dm.report });
  tree.file(id, docs, 'budget.csv', text('month,income,expenses\nJanuary,1200,950\nFebruary,1250,990\nMarch,1300,1010\n'));
  tree.file(id, docs, 'Lịch họp tháng 5.txt', text('Thứ Hai 09:00 - họp nhóm\nThứ Tư 14:00 - gặp khách hàng\n'));
  tree.file(id, docs, 'settings.json', text(JSON.stringify({ theme: 'dark', language: 'en', autoUpload: false }, null, 2)));
  const projects = tree.folder(id, docs, 'Projects', { code: dm.projects });
  tree.file(id, projects, 'ideas.txt', text('1. A photo book of the trip\n2. A garden plan\n'));
  const year = tree.folder(id, projects, '2026');
  // Documents, Projects, 2026 and Plans make the four levels that the text of plan.txt speaks of;
  // keep them in step.
  const deep = tree.folder(id, year, 'Plans', { code: dm.deepFolder });
  tree.file(id, deep, 'plan.txt', text('Deepest plan: four folders below the top.\n'));

  const archive = tree.folder(id, null, 'Archive', { code: dm.archive });
  // Padding to three digits makes the order by name equal the order by number. Higher numbers are
  // older: log-001 is one hour old and log-075 is 75 hours old.
  for (let i = 1; i <= 75; i++) {
    const n = String(i).padStart(3, '0');
    tree.file(id, archive, `log-${n}.txt`, text(`Log entry ${n}\n`), { created: now - i * 3600 });
  }
  tree.folder(id, null, 'Empty folder', { code: dm.emptyFolder });
  const video = makeVideo(3);
  // makeVideo may return nothing. The folder is created inside this check, so the account then has
  // no Videos folder instead of an empty one.
  if (video) {
    const videos = tree.folder(id, null, 'Videos');
    tree.file(id, videos, `Demo clip.${videoExt()}`, video, { mimetype: videoMime() });
  }
  tree.file(id, null, 'readme.txt', text('Welcome to Velmor. This is the demo account of the development service.\n'));
  tree.file(id, null, 'private-notes.txt', text('Only for me.\n'), { code: dm.privateNotes, password: seedCredentials.filePassword });
  return id;
}

/**
 * The second account supplies items that belong to someone else, which the demo user follows and
 * keeps as favourites.
 */
function seedFriend(ctx: Ctx, tree: SeedTree, now: number): number {
  const id = addUser(
    ctx,
    { ...seedCredentials.friend, name: 'Trần Thu Hà', active: true, level: 1, type: 'Free', joindate: now - 200 * DAY, expire: 0 },
    { amount: 0, points: 120, traffic: 20 * GiB, trafficUsed: 3 * GiB, webspace: 50 * GiB, secure: 2 * GiB },
  );
  tree.folder(id, null, 'Music', { special: 'Music' });
  tree.folder(id, null, 'Photos', { special: 'Photos' });
  // `publish` is set on three folders and one file at the top level of this account. Extras inside
  // this folder does not set it, and neither does Private below.
  const films = tree.folder(id, null, 'Films', { code: fr.filmsFolder, publish: true });
  tree.file(id, films, 'Trailer.wav', makeWav(5, 330), { code: fr.trailerSound });
  const video = makeVideo(4);
  // Without a video the folder still exists with its other files, but the code for the short film
  // then leads to no item.
  if (video) tree.file(id, films, `Short film.${videoExt()}`, video, { code: fr.shortVideo, mimetype: videoMime() });
  tree.file(id, films, 'Synopsis.pdf', makePdf('Synopsis', ['A generated film about generated films.']));
  tree.file(id, films, 'Credits.txt', text('Directed by the development service.\n'));
  const extras = tree.folder(id, films, 'Extras', { code: fr.extrasFolder });
  tree.file(id, extras, 'Behind the scenes.txt', text('Everything here was generated.\n'));
  tree.file(id, extras, 'Poster.png', makePng(360, 540, 77, 'Poster'));

  const holiday = tree.folder(id, null, 'Holiday Photos', { code: fr.holidayFolder, publish: true });
  // These three pictures match the count of 3 in the notification about this folder; change both
  // together.
  ['Harbour', 'Lanterns', 'Ruộng bậc thang'].forEach((name, i) => tree.file(id, holiday, `${name}.png`, makePng(480, 360, 40 + i, name)));

  const locked = tree.folder(id, null, 'Locked files', { code: fr.lockedFolder, publish: true });
  const password = seedCredentials.filePassword;
  // The password belongs to each file, not to the folder, which is why "Open notes.txt" can sit
  // beside the locked ones without needing one.
  tree.file(id, locked, 'Locked report.pdf', makePdf('Locked report', ['Only for readers with the password.']), { code: fr.lockedPdf, password });
  tree.file(id, locked, 'Locked notes.txt', text('The treasure is under the third lantern.\n'), { code: fr.lockedText, password });
  tree.file(id, locked, 'Locked photo.png', makePng(480, 360, 61, 'Locked'), { code: fr.lockedPhoto, password });
  tree.file(id, locked, 'Open notes.txt', text('These notes need no password.\n'));

  tree.file(id, null, 'welcome.txt', text('Hello from the friend account!\n'), { code: fr.welcomeFile, publish: true });
  const priv = tree.folder(id, null, 'Private', { code: fr.privateFolder });
  tree.file(id, priv, 'diary.txt', text('Not for sharing.\n'));
  return id;
}

function seedRelations(ctx: Ctx, demo: number, now: number): void {
  // Falls back to 0 when no item has the code, so a missing item does not throw at this point.
  const byCode = (code: string) => ctx.store.get<{ id: number }>('SELECT id FROM items WHERE linkcode = ?', code)?.id ?? 0;
  // `created` is in milliseconds here and for the favourites, while the notifications below take
  // seconds.
  ctx.store.run('INSERT INTO follows (user_id, item_id, created) VALUES (?, ?, ?)', demo, byCode(fr.holidayFolder), Date.now());
  // One favourite is the friend's file and the other is the demo user's own.
  for (const code of [fr.welcomeFile, dm.notes]) {
    ctx.store.run('INSERT INTO favourites (user_id, item_id, created) VALUES (?, ?, ?)', demo, byCode(code), Date.now());
  }
  // Each entry is title, category, number of new files, text and link code. The number is stored
  // as given and not counted from the folder, so it must agree with the text.
  const notes: [string, number, number, string, string][] = [
    ['New photos in a followed folder', 1, 3, 'The folder "Holiday Photos" has 3 new files', fr.holidayFolder],
    ['New films shared with you', 1, 2, 'The folder "Films" has 2 new files for you', fr.filmsFolder],
    ['VIP 20% off', 2, 0, 'Buy the 90-day VIP package for 120,000 VND this week only', ''],
    ['Welcome gift', 2, 0, 'Thank you for using Velmor: 40 days for the price of 30', ''],
  ];
  // The entries go back one hour each, from `now` to three hours before. The first three are
  // marked new and the fourth is not.
  notes.forEach(([title, category, count, containt, link], i) => {
    ctx.store.run(
      `INSERT INTO notifications (user_id, title, category, count_new_file, containt, link, is_new, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      demo, title, category, count, containt, link, i < 3 ? 1 : 0, now - i * 3600,
    );
  });
}

/** Seeds an empty store once; later starts find the marker and keep what is there. */
export function seedIfEmpty(ctx: Ctx): boolean {
  // The marker decides, not the presence of users, so deleting seeded data does not bring it back
  // at the next start.
  if (ctx.store.get('SELECT value FROM meta WHERE key = ?', 'seeded')) return false;
  const now = nowSeconds();
  const tree = new SeedTree(ctx, now);
  // If any step throws, the rows and the marker are rolled back together, and the next start seeds
  // again from the beginning.
  ctx.store.tx(() => {
    const demo = seedDemo(ctx, tree, now);
    seedFriend(ctx, tree, now);
    // This account gets no folders, not even Music and Photos, and its id is not needed
    // afterwards.
    addUser(
      ctx,
      { ...seedCredentials.inactive, name: 'Not Yet Active', active: false, level: 1, type: 'Free', joindate: now, expire: 0 },
      { amount: 0, points: 0, traffic: 20 * GiB, trafficUsed: 0, webspace: 50 * GiB, secure: 2 * GiB },
    );
    seedRelations(ctx, demo, now);
    for (const p of PACKAGES) {
      ctx.store.run('INSERT INTO packages (package_id, day, day_promo, price, price_promo) VALUES (?, ?, ?, ?, ?)', p.package_id, p.day, p.day_promo, p.price, p.price_promo);
    }
    // The position in the list is stored as `sort`, so reordering CARD_TYPES changes the stored
    // order, though only for stores seeded afterwards.
    CARD_TYPES.forEach((c, i) => ctx.store.run('INSERT INTO card_types (id, name, color, sort) VALUES (?, ?, ?, ?)', c.id, c.name, c.color, i));
    // The value is the seeding time in seconds as text; the check at the start needs just the row
    // to exist.
    ctx.store.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded', String(now));
  });
  return true;
}

/*
 * Runs in Node and reaches the ports by evaluating functions in a served test page, which offers
 * them as window.velmorTest. Results cross back as plain values, so bytes are turned into arrays
 * or compared inside the page. The tests share one browser context and one page, and therefore one
 * stored file system: it is emptied once at the start, and after that most tests work in a folder
 * of their own. After every load or reload the page must have set data-ready before velmorTest is
 * used.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium, launchBrowser, phoneContext, tempDataDir } from './harness';
import { buildTestPage } from './fixtures/buildTestPage';
import { staticServer } from './fixtures/staticServer';

// The browser ports on a real Chromium: the private file system, staging of picked files across
// a reload, sealed credentials and the History-based Back key.

const chromium = findChromium();

describe.skipIf(!chromium)('browser platform ports in Chromium', () => {
  let server: { url: string; close(): Promise<void> };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Made in beforeAll, not here: a suite whose tests are all filtered out never runs its afterAll.
  let temp: ReturnType<typeof tempDataDir> | undefined;

  // goto alone is not enough, since the page sets data-ready itself once its start-up is done. The
  // Back test calls this again to put the page on top of another history entry.
  const open = async (): Promise<void> => {
    await page.goto(`${server.url}/index.html`);
    await page.waitForSelector('body[data-ready="yes"]');
  };

  beforeAll(async () => {
    temp = tempDataDir('velmor-platform-');
    server = await staticServer(await buildTestPage('platformFs'));
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    await open();
    // Starts from an empty root, so the listings and counts below see only what these tests have
    // made.
    await page.evaluate(() => window.velmorTest.fs.remove('/'));
  });

  afterAll(async () => {
    // Any of these can still be undefined if beforeAll failed part way, so each is closed only if
    // it was reached.
    await browser?.close();
    await server?.close();
    temp?.cleanup();
  });

  it('reads ranges at the edges, appends, reports sizes, lists, removes and tells free space', async () => {
    const r = await page.evaluate(async () => {
      const { fs, bytes, array } = window.velmorTest;
      // The pattern repeats every 251 bytes, which does not divide the 32,760 step. Byte 0 is 0
      // but byte 32,760 is 14, so a read from the wrong chunk cannot pass.
      const data = bytes(Array.from({ length: 65_521 }, (_, i) => (i * 31) % 251));
      const same = (got: Uint8Array, from: number, to: number): boolean =>
        got.length === to - from && got.every((b, i) => b === data[from + i]);
      await fs.mkdir('/Download/7');
      await fs.write('/Download/7/a.bin', data);
      // 65,521 is two steps of 32,760 plus one byte. The third range therefore has a single byte
      // left, and the fourth starts exactly at the end and gets none.
      const ranges = [
        [0, 32_760],
        [32_760, 32_760],
        [65_520, 32_760],
        [65_521, 10],
      ];
      const rangeResults: [number, boolean][] = [];
      for (const [off, len] of ranges) {
        const got = await fs.read('/Download/7/a.bin', off, len);
        // The expected end is cut to the file's length: for offset 65,520 it is 65,521 rather than
        // 98,280, so one byte is due.
        rangeResults.push([got.length, same(got, off, Math.min(off + len, data.length))]);
      }
      // The file does not exist yet, so the first append also has to create it.
      await fs.append('/Download/7/part', bytes([1, 2, 3]));
      await fs.append('/Download/7/part', bytes([4, 5]));
      const appended = array(await fs.read('/Download/7/part', 0, 100));
      const partStat = await fs.stat('/Download/7/part');
      // A write replaces the content: the size goes from 5 to 1, not to 6.
      await fs.write('/Download/7/part', bytes([9]));
      const rewritten = (await fs.stat('/Download/7/part'))?.size;
      const listed = (await fs.list('/Download/7')).map((e) => [e.path, e.size, e.isFile]);
      // Both outcomes are turned into words, because a rejection would otherwise end the whole
      // evaluate call.
      const listMissing = await fs.list('/nope').then(() => 'listed', () => 'rejected');
      const writeNoParent = await fs.write('/nope/f', bytes([1])).then(() => 'written', () => 'rejected');
      await fs.remove('/Download/7');
      // Removing a path that is already gone must succeed; a rejection here would fail the test.
      await fs.remove('/Download/7');
      // The folder goes together with the file in it, while its parent stays.
      const gone = [await fs.exists('/Download/7'), await fs.exists('/Download/7/a.bin'), await fs.exists('/Download')];
      const free = await fs.freeSpace();
      return { rangeResults, appended, partStat, rewritten, listed, listMissing, writeNoParent, gone, free, missingStat: await fs.stat('/x') };
    });
    expect(r.rangeResults).toEqual([
      [32_760, true],
      [32_760, true],
      [1, true],
      [0, true],
    ]);
    expect(r.appended).toEqual([1, 2, 3, 4, 5]);
    expect(r.partStat).toMatchObject({ path: '/Download/7/part', name: 'part', size: 5, isFile: true, isDirectory: false });
    expect(r.rewritten).toBe(1);
    expect(r.listed).toEqual([
      ['/Download/7/a.bin', 65_521, true],
      ['/Download/7/part', 1, true],
    ]);
    expect([r.listMissing, r.writeNoParent]).toEqual(['rejected', 'rejected']);
    expect(r.gone).toEqual([false, false, true]);
    expect(r.missingStat).toBeNull();
    expect(Number.isInteger(r.free) && r.free > 0).toBe(true);
  });

  it('concurrent appends to one file all land, in call order', async () => {
    const got = await page.evaluate(async () => {
      const { fs, bytes, array } = window.velmorTest;
      await fs.mkdir('/Download');
      // All four start without waiting for one another. Each writes its number twice, so a lost,
      // overwritten or split append would show in the result.
      await Promise.all([1, 2, 3, 4].map((n) => fs.append('/Download/c', bytes([n, n]))));
      return array(await fs.read('/Download/c', 0, 100));
    });
    expect(got).toEqual([1, 1, 2, 2, 3, 3, 4, 4]);
  });

  it('a file just appended to is at once read, rewritten, staged over and removed (the appends hold it no longer)', async () => {
    const r = await page.evaluate(async () => {
      const { fs, bytes, array } = window.velmorTest;
      await fs.mkdir('/Held');
      const steps: unknown[] = [];
      for (const n of [1, 2, 3]) await fs.append('/Held/f', bytes([n]));
      steps.push(array(await fs.read('/Held/f', 0, 10)));
      await fs.append('/Held/f', bytes([4]));
      // Replaces all four appended bytes, so the next read gives [9, 9] with no trace of the 4.
      await fs.write('/Held/f', bytes([9, 9]));
      steps.push(array(await fs.read('/Held/f', 0, 10)));
      await fs.append('/Held/f', bytes([5]));
      const staging = fs as unknown as { stageFile(path: string, file: Blob): Promise<void> };
      // Staging over the file drops 9, 9 and 5 and leaves only the 7.
      await staging.stageFile('/Held/f', new Blob([bytes([7])]));
      steps.push(array(await fs.read('/Held/f', 0, 10)));
      await fs.append('/Held/f', bytes([6]));
      // The listing must already count the append just made: the staged byte plus the 6 make a
      // size of 2.
      steps.push((await fs.list('/Held')).map((e) => e.size));
      await fs.append('/Held/f', bytes([8]));
      // Removes the parent folder right after an append to the file in it, the case where a handle
      // still held would get in the way.
      await fs.remove('/Held');
      steps.push(await fs.exists('/Held/f'));
      return steps;
    });
    expect(r).toEqual([[1, 2, 3], [9, 9], [7], [2], false]);
  });

  it('a file held open by its appends is there without a look, and gone once removed here or, after its handle closed, from another page', async () => {
    const r = await page.evaluate(async () => {
      const { fs, bytes } = window.velmorTest;
      await fs.mkdir('/Open');
      const seen: boolean[] = [];
      await fs.append('/Open/f', bytes([1]));
      seen.push(await fs.exists('/Open/f'));
      // The remove has to undo what the append made known about the file, or the next exists()
      // would still say true. The append after it creates the file anew.
      await fs.remove('/Open/f');
      seen.push(await fs.exists('/Open/f'));
      await fs.append('/Open/f', bytes([2]));
      seen.push(await fs.exists('/Open/f'));
      return seen;
    });
    expect(r).toEqual([true, false, true]);
    // Unused for a second, the handle closes and the file may be removed elsewhere.
    await page.waitForTimeout(1500);
    // A second page of the same context shares the origin's storage but none of the first page's
    // memory or handles.
    const other = await context.newPage();
    await other.goto(`${server.url}/index.html`);
    await other.waitForSelector('body[data-ready="yes"]');
    // On failure the error's name comes back in place of the word, so the assertion shows what
    // blocked the removal.
    expect(await other.evaluate(() => window.velmorTest.fs.remove('/Open/f').then(() => 'removed', (e: Error) => e.name))).toBe('removed');
    await other.close();
    // The first page must notice a removal it did not make itself.
    expect(await page.evaluate(() => window.velmorTest.fs.exists('/Open/f'))).toBe(false);
  });

  it('checksums taken in the worker, one after the other and of any size, are those of the tables', async () => {
    const r = await page.evaluate(async () => {
      const { platform, crc32Table } = window.velmorTest;
      // Covers empty input, small and large parts, and a single byte straight after the largest
      // one.
      const sizes = [0, 10, 300_000, 3 * 1024 * 1024 + 3, 1];
      // k shifts each part's pattern, so sums handed to the wrong caller would not match.
      const parts = sizes.map((n, k) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + k) & 0xff));
      let inWorker = 0;
      let inPage = 0;
      for (const part of parts) {
        // Each result is the start value of the next call, so the last one covers all the parts in
        // sequence. Without crc32Async the fallback gives -1.
        inWorker = await (platform.crc32Async ?? (async () => -1))(part, inWorker);
        inPage = crc32Table(inPage, part);
      }
      // Several at once come back each with its own sum.
      const together = await Promise.all(parts.map((p) => platform.crc32Async?.(p, 7)));
      // Byte 5 of part 2 is 157. Reading it after the checksums shows that the caller's buffer was
      // not transferred to the worker, which would have left it empty.
      return { inWorker, inPage, together, tables: parts.map((p) => crc32Table(7, p)), unchanged: parts[2][5] === ((5 * 31 + 2) & 0xff) };
    });
    expect(r.inWorker).toBe(r.inPage);
    expect(r.together).toEqual(r.tables);
    expect(r.unchanged).toBe(true);
  });

  it("a stored file's body holds its range (fewer bytes at the end), as the file is when it is sent", async () => {
    const r = await page.evaluate(async () => {
      const { fs, bytes, array } = window.velmorTest;
      await fs.mkdir('/Bodies');
      await fs.write('/Bodies/f', bytes([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
      const middle = (await fs.fileBody?.('/Bodies/f', 2, 5)) as Blob;
      // Five bytes are asked for at offset 8 of a ten-byte file, so the body holds just 8 and 9,
      // and its size must say 2.
      const end = (await fs.fileBody?.('/Bodies/f', 8, 5)) as Blob;
      const read = async (b: Blob) => array(new Uint8Array(await b.arrayBuffer()));
      const before = [await read(middle), await read(end), end.size];
      // The file grows while a chunk is under way (a download into it): the range is still its range.
      await fs.append('/Bodies/f', bytes([10]));
      // Reads the Blob made before the append once more: it must neither fail because the file
      // changed nor take in the new byte.
      const after = await read(middle);
      // A missing file has to be reported when the body is asked for, not later when it is read.
      const missing = await fs.fileBody?.('/Bodies/none', 0, 1).then(() => 'made', () => 'rejected');
      await fs.remove('/Bodies');
      return { before, after, missing };
    });
    expect(r).toEqual({ before: [[2, 3, 4, 5, 6], [8, 9], 2], after: [2, 3, 4, 5, 6], missing: 'rejected' });
  });

  it('ranges asked for together (out of order, overlapping, past the end, of two files, one missing) each get their own bytes', async () => {
    const r = await page.evaluate(async () => {
      const { fs, bytes, array } = window.velmorTest;
      // The pattern repeats every 256 bytes, and the offsets inside the file all fall at different
      // places in it. The three 300-byte answers, equal in length, can thus be told apart by
      // content.
      const data = bytes(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));
      await fs.mkdir('/Together');
      await fs.write('/Together/a', data);
      await fs.write('/Together/b', bytes([5, 6, 7]));
      const asks: [string, number, number][] = [
        ['/Together/a', 600, 300], ['/Together/a', 0, 300], ['/Together/b', 1, 5], ['/Together/a', 300, 300],
        ['/Together/a', 250, 100], ['/Together/a', 900, 500], ['/Together/a', 2000, 10],
      ];
      const got = await Promise.all(asks.map(([path, off, len]) => fs.read(path, off, len).then(array)));
      // slice() cuts at the end just as read() should: offset 900 with length 500 gives 100 bytes,
      // and offset 2000 gives none.
      const expected = asks.map(([path, off, len]) => (path.endsWith('b') ? [6, 7] : array(data.slice(off, off + len))));
      // allSettled waits for both, so each read of the missing file must reject by itself and
      // neither may be left hanging.
      const missing = await Promise.allSettled([fs.read('/Together/none', 0, 10), fs.read('/Together/none', 10, 10)]);
      await fs.remove('/Together');
      return { same: got.map((g, i) => JSON.stringify(g) === JSON.stringify(expected[i])), missing: missing.map((m) => m.status) };
    });
    expect(r.same).toEqual([true, true, true, true, true, true, true]);
    expect(r.missing).toEqual(['rejected', 'rejected']);
  });

  it('a file chosen in the file chooser is staged, survives a reload and reads back byte-identically', async () => {
    const size = 3 * 1024 * 1024 + 17;
    const content = Buffer.alloc(size);
    // i * 7 alone would repeat every 256 bytes. Adding i >> 11 shifts the values by one every
    // 2,048 bytes, so blocks swapped with their neighbours change the hash.
    for (let i = 0; i < size; i++) content[i] = (i * 7 + (i >> 11)) & 0xff;
    const source = join(temp!.dir, 'holiday video.mp4');
    writeFileSync(source, content);
    const expected = createHash('sha256').update(content).digest('hex');

    // The wait is set up before the click, or the event could fire before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await chooser).setFiles(source);
    await page.waitForFunction(() => {
      const p = window.velmorTest.lastPick();
      return p !== null && p !== 'pending';
    });
    const picked = await page.evaluate(() => window.velmorTest.lastPick());
    expect(picked).toMatchObject({ name: 'holiday video.mp4', size, type: 'video/mp4' });
    const path = (picked as { path: string }).path;
    // The staged file keeps its own name inside a folder between it and /Staged.
    expect(path).toMatch(/^\/Staged\/[^/]+\/holiday video\.mp4$/);

    // The reload drops everything the page held in memory, so the hash below can only come from
    // stored bytes.
    await page.reload();
    await page.waitForSelector('body[data-ready="yes"]');
    const again = await page.evaluate((p) => window.velmorTest.sha256(p, 1_048_320), path);
    // 3,145,745 bytes in steps of 1,048,320 make three full pieces and one of 785.
    expect(again).toEqual({ hex: expected, pieces: 4 });
  });

  it('a cancelled chooser picks nothing and stages nothing', async () => {
    // Counts the entries directly under /Staged. exists() is asked first because listing a missing
    // folder rejects. The count is compared with an earlier one, as the previous test leaves its
    // file there.
    const staged = () =>
      page.evaluate(async () => ((await window.velmorTest.fs.exists('/Staged')) ? (await window.velmorTest.fs.list('/Staged')).length : 0));
    const before = await staged();
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    // An empty selection plays the part of the cancelled chooser.
    await (await chooser).setFiles([]);
    await page.waitForFunction(() => window.velmorTest.lastPick() === null);
    expect(await staged()).toBe(before);
  });

  it('credentials survive a reload and are stored only sealed', async () => {
    // The non-ASCII letter also checks that the text comes through encoding and decoding
    // unchanged.
    const secret = 'pässword-42-correct-horse';
    await page.evaluate((s) => window.velmorTest.credentials.set('user_pass', s), secret);
    await page.reload();
    await page.waitForSelector('body[data-ready="yes"]');
    const back = await page.evaluate(() => window.velmorTest.credentials.get('user_pass'));
    expect(back).toBe(secret);
    // Look at what IndexedDB and localStorage actually hold.
    const raw = await page.evaluate(async (s) => {
      // Opened without a version, so the database is taken at whatever version the page has
      // created.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open('velmor-secure');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const all = await new Promise<unknown[]>((ok) => {
        const req = db.transaction('secrets').objectStore('secrets').getAll();
        req.onsuccess = () => ok(req.result);
      });
      const key = await new Promise<CryptoKey>((ok) => {
        const req = db.transaction('keys').objectStore('keys').get('main');
        req.onsuccess = () => ok(req.result as CryptoKey);
      });
      const plain = new TextEncoder().encode(s);
      // Looks for the secret's UTF-8 bytes at every position. Past the end hay[i + j] is undefined
      // and matches nothing, so a partial match at the tail does not count.
      const contains = (hay: Uint8Array): boolean => hay.some((_, i) => plain.every((b, j) => hay[i + j] === b));
      const records = all as { data: ArrayBuffer }[];
      return {
        records: records.length,
        clearInDb: records.some((r) => contains(new Uint8Array(r.data))),
        clearInLocalStorage: Object.values(localStorage).some((v) => v.includes(s)),
        extractable: key.extractable,
      };
    }, secret);
    // One record proves that the search had something to look at. A key that is not extractable
    // cannot be exported by script, even by code that reads it from the database.
    expect(raw).toEqual({ records: 1, clearInDb: false, clearInLocalStorage: false, extractable: false });
    // Setting null clears the credential, and get() then answers null.
    await page.evaluate(() => window.velmorTest.credentials.set('user_pass', null));
    expect(await page.evaluate(() => window.velmorTest.credentials.get('user_pass'))).toBeNull();
  });

  it('the assembled platform reports the phone it runs on and its connection', async () => {
    const r = await page.evaluate(async () => {
      const { platform, firstOnline } = window.velmorTest;
      const d = platform.device;
      return { name: platform.name, locale: d.locale(), window: d.window(), ratio: d.pixelRatio(), dl: d.downloadDirectory(), online: await firstOnline() };
    });
    expect(r).toEqual({ name: 'web', locale: 'en-US', window: { width: 411, height: 731 }, ratio: 2, dl: '/Download', online: true });
  });

  it('Back pops pushed routes through the handler, and at the root leaves the page', async () => {
    const previous = `${server.url}/previous.html`;
    await page.goto(previous);
    await open();
    // Two pushed routes let the loop go back twice within the page, to depth 1 and then 0.
    await page.evaluate(() => window.velmorTest.setAppDepth(2));
    for (const [presses, depth] of [
      [1, 1],
      [2, 0],
    ]) {
      await page.goBack();
      // backPresses grows over the whole loop, so the expected length is the total so far. The
      // wait is needed because the handler may run after goBack() returns.
      await page.waitForFunction((n) => window.velmorTest.backPresses.length === n, presses);
      // The URL must not change here: these steps move between the app's own history entries on
      // the same page.
      expect([page.url(), await page.evaluate(() => window.velmorTest.appDepth())]).toEqual([`${server.url}/index.html`, depth]);
    }
    // At the root there is no entry of the app's own left: Back goes to the previous page.
    await page.goBack();
    expect(page.url()).toBe(previous);
  });
});

/*
 * Checks the in-memory platform from both sides: a case steers it through `testing` and watches
 * the ports, or calls a port and reads back what `testing` recorded. Each case builds its own
 * platform, so no handler, picked file or counter carries over. Replies and staged files live in
 * memory, so no network or disk is needed.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './createFakePlatform';

describe('fake platform', () => {
  it('Back runs the newest handler first and counts an exit when none handles it', () => {
    const p = createFakePlatform();
    const calls: string[] = [];
    // The comma expression records the call and then yields the handler's answer: 'old' takes the
    // press, 'new' passes it on.
    p.backKey.subscribe(() => (calls.push('old'), true));
    const off = p.backKey.subscribe(() => (calls.push('new'), false));
    expect(p.testing.pressBack()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    off();
    p.backKey.subscribe(() => false);
    expect(p.testing.exits()).toBe(0);
    const lone = createFakePlatform();
    expect(lone.testing.pressBack()).toBe(false);
    expect(lone.testing.exits()).toBe(1);
  });

  it('connectivity reports the current state asynchronously after subscribing', async () => {
    const p = createFakePlatform();
    p.testing.setConnected(false);
    const seen: boolean[] = [];
    p.connectivity.subscribe((c) => seen.push(c));
    expect(seen).toEqual([]);
    // One microtask turn lets the queued first report run. It reads the state at that moment, so
    // connecting before this await would make `seen` [true, true].
    await Promise.resolve();
    p.testing.setConnected(true);
    expect(seen).toEqual([false, true]);
  });

  it('HTTP answers through the handler (objects as JSON) and rejects without one', async () => {
    const p = createFakePlatform();
    // The refused request is still recorded, which is why GET opens the list checked at the end.
    await expect(p.http.request({ method: 'GET', url: 'http://127.0.0.1/x' })).rejects.toThrow();
    p.testing.setHttpHandler((req) => ({ body: { code: 200, url: req.url }, headers: { 'X-A': '1' } }));
    const res = await p.http.request({ method: 'POST', url: 'http://127.0.0.1/api', body: '{}' });
    expect([res.status, res.headers['x-a'], JSON.parse(await res.text())]).toEqual([200, '1', { code: 200, url: 'http://127.0.0.1/api' }]);
    expect(p.testing.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('the picker stages given bytes into the in-memory file system once, then cancels', async () => {
    const p = createFakePlatform();
    p.testing.setNextPick({ name: 'a.txt', bytes: new TextEncoder().encode('hello'), type: 'text/plain' });
    const picked = await p.filePicker.pick();
    expect(picked).toMatchObject({ name: 'a.txt', size: 5, type: 'text/plain' });
    expect(new TextDecoder().decode(await p.fs.read(picked!.path, 1, 3))).toBe('ell');
    expect(await p.filePicker.pick()).toBeNull();
  });

  it('keyboard dismiss hides a shown keyboard and reports it', () => {
    const p = createFakePlatform();
    const seen: string[] = [];
    p.keyboard.onShow(() => seen.push('show'));
    p.keyboard.onHide(() => seen.push('hide'));
    p.testing.showKeyboard();
    p.keyboard.dismiss();
    // The keyboard is already hidden here, so this second call must not report another hide.
    p.keyboard.dismiss();
    expect(seen).toEqual(['show', 'hide']);
  });

  it('overrides replace ports while the testing hooks stay', async () => {
    // An override replaces a whole port, so the remaining `device` methods are borrowed from a
    // second fake.
    const p = createFakePlatform({ device: { ...createFakePlatform().device, locale: () => 'vi-VN' } });
    expect(p.device.locale()).toBe('vi-VN');
    await p.linking.openURL('mailto:a@example.com');
    expect(p.testing.openedUrls).toEqual(['mailto:a@example.com']);
  });
});

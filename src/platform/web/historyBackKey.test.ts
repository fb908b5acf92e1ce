/*
 * Checks that historyBackKey keeps the browser's history in step with the depth the app asks for.
 * Traversals end asynchronously, so the tests create a `popped` promise before starting one and
 * await it before reading the depth from the current entry's state. All tests share one window
 * history, which is why the cleanup detaches the port and goes back to depth 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { historyBackKey, type HistoryBackKey } from './historyBackKey';

// Runs on jsdom's own History implementation: real entries, real asynchronous popstate.
const popped = (): Promise<void> => new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
/**
 * Gives undefined for an entry that carries no depth, so a missing mark is not mistaken for the
 * root's 0.
 */
const depthHere = (): unknown => (history.state as { velmorDepth?: number } | null)?.velmorDepth;

let port: HistoryBackKey | null = null;
afterEach(async () => {
  // Detached first, or the port would take the cleanup's traversal for a Back press and could push
  // entries again.
  port?.dispose();
  // Back to the root entry, so that the next test starts where a fresh page would.
  const depth = Number(depthHere() ?? 0);
  // At depth 0 there is nothing to go back over, and waiting for a popstate would hang.
  if (depth > 0) {
    const done = popped();
    history.go(-depth);
    await done;
  }
});

describe('Back key on the History API', () => {
  it('keeps one entry per pushed route and none at the root', () => {
    const start = history.length;
    port = historyBackKey();
    port.setDepth(0);
    expect(history.length).toBe(start);
    port.setDepth(2);
    expect([history.length - start, depthHere()]).toEqual([2, 2]);
  });

  it('a browser Back calls the handler; when it pops, history stays where the browser went', async () => {
    port = historyBackKey();
    port.setDepth(1);
    port.setDepth(2);
    const calls: string[] = [];
    port.subscribe(() => {
      calls.push('pressed');
      // While handlers run the port only records this; afterwards it wants 1 and is at 1, so it
      // neither pushes nor traverses.
      port?.setDepth(1);
      return true;
    });
    const done = popped();
    history.back();
    await done;
    expect(calls).toEqual(['pressed']);
    expect(depthHere()).toBe(1);
    // The next push reuses the place of the popped entry.
    port.setDepth(2);
    expect(depthHere()).toBe(2);
  });

  it('the app popping by itself moves history back without calling the handler', async () => {
    port = historyBackKey();
    port.setDepth(3);
    let calls = 0;
    port.subscribe(() => (calls++, true));
    const done = popped();
    port.setDepth(1);
    // A push asked for during the traversal waits for it to end.
    port.setDepth(2);
    // The traversal from 3 lands on 1, and the port then pushes entry 2 within the same popstate.
    // `popped` resolves a timer turn later, so that push is already done.
    await done;
    expect(calls).toBe(0);
    expect(depthHere()).toBe(2);
  });

  it('a handler that keeps its stack (a dialog closing) gets its entry back, so the next Back reaches it again', async () => {
    port = historyBackKey();
    port.setDepth(1);
    let calls = 0;
    port.subscribe(() => (calls++, true));
    // Each Back lands on 0 while the wanted depth stays 1, so the port pushes entry 1 again; the
    // second round proves that this entry can be gone back from.
    for (const expected of [1, 2]) {
      const done = popped();
      history.back();
      await done;
      expect([calls, depthHere()]).toEqual([expected, 1]);
    }
  });

  it('a setDepth that comes after the handler returned still leaves history in step', async () => {
    port = historyBackKey();
    port.setDepth(2);
    port.subscribe(() => true);
    const back = popped();
    history.back();
    await back;
    // The handler left the wanted depth at 2, so entry 2 was pushed back; setting 1 now starts a
    // second traversal, which needs a wait of its own.
    const settled = popped();
    port.setDepth(1);
    await settled;
    expect(depthHere()).toBe(1);
  });

  it('a held overlay at the root gets Back; released by its handler, history stays at the root', async () => {
    port = historyBackKey();
    let release = port.hold();
    expect(depthHere()).toBe(1);
    // `release` is looked up when Back arrives; it lowers the target to 0, where the browser
    // already is. Returning true keeps the port from leaving the app.
    port.subscribe(() => (release(), true));
    const back = popped();
    history.back();
    await back;
    expect(depthHere()).toBe(0);
    // Released without Back (a close button): its entry is taken away.
    release = port.hold();
    const closed = popped();
    release();
    await closed;
    expect(depthHere()).toBe(0);
  });

  it('after a reload on a deep entry, history returns to the root the fresh app starts at', async () => {
    // These entries stand for a stack left by an earlier page load: the new port reads depth 2,
    // wants 0 and goes back by two.
    history.pushState({ velmorDepth: 1 }, '');
    history.pushState({ velmorDepth: 2 }, '');
    // Must come before the port is created, since creating it starts the traversal.
    const done = popped();
    port = historyBackKey();
    await done;
    expect(depthHere()).toBe(0);
  });
});

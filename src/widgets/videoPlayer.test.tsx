/*
 * Checks whether a session reply ends in a played address or in a toast, and that it never causes
 * both. The fake platform, new for each test, records the addresses its player is given. Toasts
 * are read straight from the queue, so no host is rendered. The locale is fixed because the
 * expected messages are compared as English text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setMessageLocale } from '@/messages/L';
import { playSessionReply, showVideoPlayer } from './videoPlayer';
import { clearToasts, pendingToasts } from './toastQueue';
import { RequestFailure } from '@/service/api';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  setMessageLocale('en-US');
});
afterEach(() => {
  // The toast queue is shared by the whole module, so a message left over would break the next
  // test's exact list.
  clearToasts();
  setMessageLocale(null);
});

describe('video player launcher', () => {
  it('hands the address to the platform player', () => {
    showVideoPlayer('http://127.0.0.1:8787/dl/abc');
    expect(fake.testing.videos.map((v) => v.url)).toEqual(['http://127.0.0.1:8787/dl/abc']);
  });

  it.each([
    [{ location: 'http://127.0.0.1/a' }, ['http://127.0.0.1/a']],
    [{ code: 200, location: 'http://127.0.0.1/b' }, ['http://127.0.0.1/b']],
  ])('a session reply %j plays its location', (reply, played) => {
    playSessionReply(reply);
    expect(fake.testing.videos.map((v) => v.url)).toEqual(played);
    expect(pendingToasts()).toEqual([]);
  });

  // None of these has the code 404, so they reach the check for a location. The null reply is
  // first replaced by an empty object, which lets its fields be read without throwing.
  it.each([
    ['a refused password', { code: 403, message: 'wrong password' }],
    ['a failed request', new RequestFailure('connection refused')],
    ['an unreadable reply', null],
  ])('%s gives no address: "Create download session fail", and no player on nothing', (_name, reply) => {
    playSessionReply(reply);
    expect(fake.testing.videos).toEqual([]);
    expect(pendingToasts().map((t) => t.message)).toEqual(['Create download session fail']);
  });

  it('a 404 reply says "File not found" and opens no player', () => {
    playSessionReply({ code: 404, message: 'not found' });
    expect(fake.testing.videos).toEqual([]);
    expect(pendingToasts().map((t) => t.message)).toEqual(['File not found']);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/createFakePlatform';
import { installPlatform } from '@/platform/platform';
import type { Platform } from '@/platform/types';
import { Config } from './Config';
import { configureDeployment } from './deployment';

/**
 * Replaced by each start(). A test that installs a platform of its own leaves this variable on the
 * earlier one, so storedRecord() would then read the wrong storage.
 */
let fake: FakePlatform;

/**
 * Config keeps its state in static members, which outlive a test. Installing a new fake and
 * running init again is what replaces the settings left by the test before.
 */
async function start(overrides: Partial<Platform> = {}, stored?: Record<string, unknown>): Promise<void> {
  fake = createFakePlatform(overrides);
  // The record has to be in storage before init, which is when it is loaded. Seeds need the full
  // member names, prefix included.
  if (stored) await fake.keyValue.setItem('state', JSON.stringify(stored));
  installPlatform(fake);
  await Config.init();
}

/** The settings record as it is in storage once every write has finished. */
async function storedRecord(): Promise<Record<string, unknown>> {
  // Setters return before their write has finished, so reading without this wait could give an
  // older record. With nothing stored, the result is an empty object.
  await Config.idle();
  return JSON.parse((await fake.keyValue.getItem('state')) ?? '{}') as Record<string, unknown>;
}

// The deployment settings are held outside Config and init does not reset them, so addresses set
// by one test would otherwise reach the next.
afterEach(() => configureDeployment({}));

describe('Config settings', () => {
  beforeEach(() => start());

  it('reads every setting as null on first start', () => {
    // The array length below must equal the number of settings listed here; a setting added to the
    // list needs the 10 raised as well.
    expect([
      Config.token,
      Config.token_created_at,
      Config.session_id,
      Config.user_email,
      Config.user_pass,
      Config.save_user_pass,
      Config.user_info,
      Config.viewMode,
      Config.user_avatar,
      Config.transfer_state,
    ]).toEqual(Array(10).fill(null));
  });

  it('keeps each setting as a member "@VelmorSettings:" + name of the record under "state"', async () => {
    Config.token = 'tok';
    Config.token_created_at = 1525096800000;
    Config.viewMode = '2';
    Config.user_info = { id: 42, level: 3 };
    Config.transfer_state = { upload: [], download: [] };
    // Compares the whole record, so an extra member fails too. Note that the property `viewMode`
    // is stored under `view_mode`, and that get() takes the name without the prefix.
    expect(await storedRecord()).toEqual({
      '@VelmorSettings:token': 'tok',
      '@VelmorSettings:token_created_at': 1525096800000,
      '@VelmorSettings:view_mode': '2',
      '@VelmorSettings:user_info': { id: 42, level: 3 },
      '@VelmorSettings:transfer_state': { upload: [], download: [] },
    });
    expect(Config.get('view_mode')).toBe('2');
  });

  // The getters test the type, not truthiness, so '' survives and null stays reserved for a
  // setting without a value.
  it('reads an empty text back as the empty text, not null', () => {
    Config.user_email = '';
    Config.user_pass = '';
    expect([Config.user_email, Config.user_pass]).toEqual(['', '']);
  });

  it('keeps the e-mail and the remember flag but forgets the sign-in after a logout', () => {
    Config.save_user_pass = '1';
    Config.user_email = 'demo@velmor.local';
    Config.user_pass = 'pw';
    Config.token = 'tok';
    Config.session_id = 'sid';
    Config.token_created_at = 1;
    // Null over a held value is a real change and is passed on to the cache; null for an absent
    // member returns early in Config.set.
    Config.token = null;
    Config.session_id = null;
    Config.token_created_at = null;
    Config.user_pass = null;
    expect([Config.token, Config.session_id, Config.token_created_at, Config.user_pass]).toEqual([null, null, null, null]);
    expect([Config.user_email, Config.save_user_pass]).toEqual(['demo@velmor.local', '1']);
  });

  // Only undefined becomes "0"; an explicit null goes through as null.
  it('stores "0" when save_user_pass or viewMode is assigned no value', async () => {
    Config.save_user_pass = undefined;
    Config.viewMode = undefined;
    expect([Config.save_user_pass, Config.viewMode]).toEqual(['0', '0']);
    expect(await storedRecord()).toMatchObject({
      '@VelmorSettings:save_user_pass': '0',
      '@VelmorSettings:view_mode': '0',
    });
  });

  it('reads a member that holds a value of the wrong kind as null', async () => {
    // Each value misses its getter's check in its own way: 5 is not a string, 'soon' is not a
    // number, and [1] is an object but an array, which user_info excludes.
    await start({}, { '@VelmorSettings:token': 5, '@VelmorSettings:token_created_at': 'soon', '@VelmorSettings:user_info': [1] });
    expect([Config.token, Config.token_created_at, Config.user_info]).toEqual([null, null, null]);
  });
});

describe('Config remembered password', () => {
  it('lives in protected credential storage, never in the settings record', async () => {
    await start();
    Config.user_email = 'demo@velmor.local';
    Config.user_pass = 'hunter2';
    // The general setter must take the same route as the property. Without its check for this
    // name, the password would land in the plain settings record.
    Config.set('user_pass', 'hunter3');
    const record = await storedRecord();
    // Both passwords start with "hunter", so one search covers the two assignments.
    expect(JSON.stringify(record)).not.toContain('hunter');
    expect(Object.keys(record)).toEqual(['@VelmorSettings:user_email']);
    expect(fake.testing.credentialNames()).toEqual(['user_pass']);
    expect(await fake.credentials.get('user_pass')).toBe('hunter3');
    expect(Config.get('user_pass')).toBe('hunter3');
  });

  it('is read from credential storage at init and removed from it when set to null', async () => {
    await start();
    // Written straight to the store after the first init, so Config can learn of it only by
    // loading again.
    await fake.credentials.set('user_pass', 'pw');
    await Config.init();
    expect(Config.user_pass).toBe('pw');
    Config.user_pass = null;
    await Config.idle();
    expect(fake.testing.credentialNames()).toEqual([]);
  });

  it('reads null when credential storage fails, and init still completes', async () => {
    const broken = createFakePlatform();
    // Only the credential calls reject here; the settings record still has working storage.
    await start({
      credentials: { get: () => Promise.reject(new Error('no key')), set: () => Promise.reject(new Error('no key')) },
      keyValue: broken.keyValue,
    });
    expect(Config.user_pass).toBeNull();
    Config.user_pass = 'pw';
    // Each failed write is caught within the chain, so idle() resolves and later writes can still
    // run.
    await expect(Config.idle()).resolves.toBeUndefined();
    // The value is set in memory before the write is queued, so it holds for this run even though
    // storing it failed.
    expect(Config.user_pass).toBe('pw');
  });
});

describe('Config write-through', () => {
  it('writes nothing when a setting is assigned the value it holds', async () => {
    const base = createFakePlatform();
    const setItem = vi.fn(base.keyValue.setItem);
    await start({ keyValue: { ...base.keyValue, setItem } });
    Config.user_email = 'a@b.c';
    Config.viewMode = '1';
    await Config.idle();
    // Counted after idle(), so the writes of the first assignments are already included and any
    // rise comes from the repeats.
    const writes = setItem.mock.calls.length;
    Config.user_email = 'a@b.c';
    Config.viewMode = '1';
    Config.token = null; // absent reads null: no change either
    await Config.idle();
    expect(setItem.mock.calls.length).toBe(writes);
  });

  it('finds every setting again after a restart', async () => {
    await start();
    Config.token = 'tok';
    Config.user_pass = 'pw';
    Config.user_avatar = 'data:image/png;base64,AAAA';
    Config.token = 'tok-2';
    await Config.idle();
    // A new platform over the same two stores stands for the restart: what was persisted carries
    // over, and init has to load it again.
    const restarted = createFakePlatform({ keyValue: fake.keyValue, credentials: fake.credentials });
    installPlatform(restarted);
    await Config.init();
    expect([Config.token, Config.user_pass, Config.user_avatar]).toEqual([
      'tok-2',
      'pw',
      'data:image/png;base64,AAAA',
    ]);
  });
});

describe('Config fixed configuration', () => {
  it('builds request and help addresses on the development service by default', async () => {
    await start();
    expect(Config.api_url + Config.api_location.session_upload).toBe('http://127.0.0.1:8787/api/session/upload');
    expect(Config.app.homepage).toBe('http://127.0.0.1:8787');
    expect(Config.homepage).toBe('http://127.0.0.1:8787');
    expect(Config.search_name).toBe('http://127.0.0.1:8787/catalogue/?feed=velmorjson&search=');
    expect(Config.search_id).toBe('http://127.0.0.1:8787/catalogue/?feed=velmorjson&id=');
    expect(Config.sms_payment).toBe('http://127.0.0.1:8787/payment/api/payment/getSmsSyntax');
    expect(Config.api_key).toMatch(/^[A-Za-z0-9+]{40}$/);
  });

  it('follows the deployment settings configured before init', async () => {
    configureDeployment({
      api_url: 'https://api.velmor.example/',
      homepage: 'https://velmor.example/',
      catalogue_url: 'https://films.example',
      blog_url: 'https://blog.velmor.example',
      support_email: 'help@velmor.example',
    });
    await start();
    expect(Config.api_url + Config.api_location.login).toBe('https://api.velmor.example/api/user/login');
    expect([Config.userManualURL, Config.fqaURL, Config.sendSupportURL]).toEqual([
      'https://velmor.example/site/help-center/user-manual',
      'https://velmor.example/site/help-center/frequently-questions',
      'https://velmor.example/site/help-center/send-support',
    ]);
    expect(Config.search_id).toBe('https://films.example/?feed=velmorjson&id=');
    expect(Config.blogVelmorURL).toBe('https://blog.velmor.example');
    expect(Config.support_email).toBe('help@velmor.example');
    expect(Config.velmorLinkRegex.test('https://velmor.example/file/ABC')).toBe(true);
  });

  it('captures the device at init', async () => {
    await start({
      device: {
        locale: () => 'vi-VN',
        // Window and screen heights differ (1280 and 1340), so mixing up the two in the device
        // record would show.
        window: () => ({ width: 800, height: 1280 }),
        screen: () => ({ width: 800, height: 1340 }),
        pixelRatio: () => 1.5,
        downloadDirectory: () => '/storage/Download',
      },
    });
    expect(Config.device).toEqual({
      type: 'tablet',
      screen: { width: 800, height: 1340, scale: 1.5 },
      window: { width: 800, height: 1280 },
      orientation: 'PORTRAIT',
    });
    expect(Config.downloadDir).toBe('/storage/Download/VelmorMobile');
    expect(Config.language).toBe('vi');
  });

  // The part before the hyphen is taken, a locale without one is used whole, and an empty locale
  // falls back to "en".
  it.each([
    ['vi-VN', 'vi'],
    ['en-US', 'en'],
    ['fr', 'fr'],
    ['', 'en'],
  ])('takes the language of locale "%s" as "%s"', async (locale, language) => {
    const p = createFakePlatform();
    // The locale must be set before init, which captures the device configuration once.
    p.testing.setLocale(locale);
    installPlatform(p);
    await Config.init();
    expect(Config.language).toBe(language);
  });

  it('keeps the transfer sizes, colour and special lists', () => {
    expect([Config.transferChunkSize, Config.transferBufferSize]).toEqual([1048320, 32760]);
    // 32 × 32760 = 1048320, which is 256 bytes short of 1 MiB; changing one size means changing
    // the other.
    expect(Config.transferChunkSize).toBe(32 * Config.transferBufferSize);
    expect(Config.primary_color).toBe('#B83826');
    expect(Config.settings_key).toBe('@VelmorSettings');
    expect(Config.specialLinkCode).toEqual(['Follows', 'Favorites']);
    expect(Config.findItem('Favorites', Config.specialLinkCode)).toBe(true);
  });
});

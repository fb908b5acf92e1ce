// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/createFakePlatform';
import { installPlatform } from '@/platform/platform';
import { configureDeployment, DEPLOYMENT_TIMEOUT_MS, deploymentSettings, developmentDefaults, loadDeploymentSettings } from './deployment';

// The settings live in a module variable that the cases share; configuring with nothing puts the
// default values back.
afterEach(() => configureDeployment({}));

describe('deployment settings', () => {
  it('point at the development service on the loopback address by default', () => {
    expect(deploymentSettings()).toEqual(developmentDefaults);
    expect(developmentDefaults).toMatchObject({
      api_url: 'http://127.0.0.1:8787',
      homepage: 'http://127.0.0.1:8787',
      catalogue_url: 'http://127.0.0.1:8787/catalogue',
      graph_api_url: 'http://127.0.0.1:8787/graph',
      dev_auth_url: 'http://127.0.0.1:8787/dev-auth',
      support_email: 'support@velmor.local',
    });
    expect(developmentDefaults.api_key).toMatch(/^[A-Za-z0-9+]{40}$/);
  });

  it('merge given values over the defaults, not over an earlier configuration', () => {
    configureDeployment({ api_url: 'https://api.velmor.example', hotline: '1800 1234' });
    // Each call starts again from the defaults, so the `api_url` of the first call is gone.
    configureDeployment({ hotline: '1900 5555' });
    expect(deploymentSettings()).toEqual({ ...developmentDefaults, hotline: '1900 5555' });
  });

  // Only address members lose trailing slashes, and all of them at once, as `//` shows; the
  // `hotline` row keeps its slash because it is plain text.
  it.each([
    ['api_url', 'https://api.velmor.example/', 'https://api.velmor.example'],
    ['homepage', 'https://velmor.example//', 'https://velmor.example'],
    ['catalogue_url', 'https://films.example/', 'https://films.example'],
    ['blog_url', 'https://blog.example/', 'https://blog.example'],
    ['graph_api_url', 'https://graph.example/v2/', 'https://graph.example/v2'],
    ['dev_auth_url', 'http://127.0.0.1:9/dev-auth/', 'http://127.0.0.1:9/dev-auth'],
    ['hotline', '1900 6868/', '1900 6868/'],
  ] as const)('stores %s %j as %j', (name, given, kept) => {
    configureDeployment({ [name]: given });
    expect(deploymentSettings()[name]).toBe(kept);
  });

  // A rejected limit falls back to its default rather than to zero: the text "1500", 0, -5 and 1.5
  // all fail the check for a positive safe integer, so nothing differs from the defaults.
  it.each([
    [{ request_timeout_ms: 1500, chunk_timeout_ms: 90_000 }, { request_timeout_ms: 1500, chunk_timeout_ms: 90_000 }],
    [{ request_timeout_ms: '1500', chunk_timeout_ms: 0 }, {}],
    [{ request_timeout_ms: -5, chunk_timeout_ms: 1.5 }, {}],
  ])('takes time limits %j only as positive whole milliseconds', (given, kept) => {
    configureDeployment(given as Record<string, unknown>);
    expect(deploymentSettings()).toEqual({ ...developmentDefaults, ...kept });
  });

  it('ignores members that are not texts or not known', () => {
    configureDeployment({ api_url: 5, extra: 'x', homepage: undefined } as unknown as Record<string, string>);
    expect(deploymentSettings()).toEqual(developmentDefaults);
  });
});

describe('loadDeploymentSettings', () => {
  it('reads the known text members of the document beside the app', async () => {
    const p = createFakePlatform();
    // `hotline` is dropped because it comes as a number where the default is text, and
    // `secret_sauce` because the defaults have no such member.
    p.testing.setHttpHandler(() => ({
      body: { api_url: 'https://api.velmor.example', hotline: 19006868, secret_sauce: 'x', support_email: 'a@b.c' },
    }));
    installPlatform(p);
    expect(await loadDeploymentSettings()).toEqual({ api_url: 'https://api.velmor.example', support_email: 'a@b.c' });
    expect(p.testing.requests.map((r) => [r.method, r.url])).toEqual([['GET', './deployment.json']]);
  });

  // The 404 reply carries a usable body, so it shows that the status is judged before the body is
  // read. JSON null needs its own row because `typeof null` is "object".
  it.each([
    ['a missing document', { status: 404, body: { api_url: 'https://x.example' } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: ['api_url'] }],
    ['JSON null', { body: 'null' }],
  ])('gives {} for %s', async (_what, reply) => {
    const p = createFakePlatform();
    p.testing.setHttpHandler(() => reply);
    installPlatform(p);
    expect(await loadDeploymentSettings('/deployment.json')).toEqual({});
  });

  it('gives {} when the request fails', async () => {
    installPlatform(createFakePlatform());
    expect(await loadDeploymentSettings()).toEqual({});
  });

  it('gives {} and says so on the debug output when the document does not come within its time limit', async () => {
    // The fake clock has to be in place before the request starts, or the time limit would run on
    // the real one.
    vi.useFakeTimers();
    try {
      const p = createFakePlatform();
      // This reply never settles, so only the time limit can end the request.
      p.testing.setHttpHandler(() => new Promise(() => undefined));
      installPlatform(p);
      // Not awaited yet: the clock has to be moved first, or the wait would never end.
      const loaded = loadDeploymentSettings();
      await vi.advanceTimersByTimeAsync(DEPLOYMENT_TIMEOUT_MS);
      expect(await loaded).toEqual({});
      expect(p.testing.debugLines).toEqual([expect.stringMatching(/^Deployment settings not read \(.*\): starting on the built-in settings$/)]);
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

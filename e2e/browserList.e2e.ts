import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './harness';
import { shot, signedInPhone, startRig, type ListRig } from './browserListKit';

const chromium = findChromium();

describe.skipIf(!chromium)('file list in Chromium', () => {
  let rig: ListRig;
  beforeAll(async () => {
    rig = await startRig();
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('shows Home', async () => {
    const { page, context, errors } = await signedInPhone(rig);
    await page.waitForTimeout(800);
    await shot(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Shared set-up of the payment screens' component tests: the app's screen kit on a signed-in device
// whose fake service answers by path.
import type { Platform } from '@/platform/types';
import { Config } from '@/config/Config';
import { answer, freshDevice, type Answers, type Kit } from '@/app/screenTestKit';

export { SITE, press, renderOnStack, sentTo, settle, stack, toasts, typeInto, type Answer, type Kit } from '@/app/screenTestKit';

export async function freshApp(answers: Answers, settings?: () => void, overrides: Partial<Platform> = {}): Promise<Kit> {
  const kit = await freshDevice({
    settings: () => {
      Config.token = 'tok-1';
      settings?.();
    },
    overrides,
  });
  answer(kit, answers);
  return kit;
}

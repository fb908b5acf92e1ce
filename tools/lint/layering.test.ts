// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * With the repository root as the working directory, ESLint looks up the project's own
 * configuration, so the cases test the real rules; one instance serves them all.
 */
const eslint = new ESLint({ cwd: root });

/** Whether the project's lint accepts `import ... from source` written in `file`. */
async function accepts(file: string, source: string): Promise<boolean> {
  // Only the text is linted, under a path that need not exist on disk; the path decides which
  // configuration blocks apply. Exporting the namespace gives the import a use.
  const [result] = await eslint.lintText(`import * as m from '${source}';\nexport const used = m;\n`, { filePath: `${root}/${file}` });
  // Complaints from other rules about this tiny module don't count as a refusal.
  return !result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the layering rule', () => {
  // Each row holds the importing file, the import source and whether it is allowed. Aliased and
  // relative spellings both need rows: from src/service, '@/browser/FileTypeIcon' and
  // '../browser/FileTypeIcon' reach the same module, and both must be refused.
  it.each([
    ['src/service/fileRecord.ts', '@/config/Config', true],
    ['src/service/fileRecord.ts', '@/browser/FileTypeIcon', false],
    ['src/service/fileRecord.ts', '../browser/FileTypeIcon', false],
    ['src/config/openURL.ts', '@/widgets/dialogs', false],
    ['src/widgets/ConnectionBanner.tsx', '@/app/hooks', false],
    ['src/widgets/ConnectionBanner.tsx', '@/service/files', true],
    ['src/transfer/upload.ts', '@/widgets/dialogs', false],
    ['src/transfer/download.ts', '@/widgets/dialogs', false],
    ['src/transfer/download.ts', '@/config/alertPresenter', true],
    ['src/transfer/download.ts', '@/widgets/toast', false],
    ['src/account/LoginScreen.tsx', '@/app/hooks', true],
    ['src/account/LoginScreen.tsx', '@/app/store', false],
    ['src/account/LoginScreen.tsx', '@/browser/FileTypeIcon', false],
    ['src/account/login/SocialButtons.tsx', '../parts/CheckBox', true],
    ['src/account/login/SocialButtons.tsx', '../../widgets/Icon', false],
    ['src/app/App.tsx', '@/account/LoginScreen', true],
    ['src/state/userReducer.ts', '@/service/api', false],
    ['src/messages/L.ts', '@/config/Config', true],
    ['src/platform/web/createWebPlatform.ts', '@/config/Config', false],
    ['src/service/api.ts', '../../server/app', false],
    ['server/app.ts', '@/config/Config', false],
    ['server/app.ts', '../src/messages/L', false],
  ])('%s importing %s: allowed %s', async (file, source, allowed) => {
    expect(await accepts(file, source)).toBe(allowed);
  });
});

import { Config } from '@/config/Config';

/** What a scanned or typed text is: a share link of this deployment's site (file or folder), or not one. */
export type LinkKind = 'file' | 'folder' | 'invalid';

/** Judged before anything is sent: a text that is not a share link of our site never reaches the service. */
export function linkKind(text: string): LinkKind {
  if (!Config.velmorLinkRegex.test(text)) return 'invalid';
  return text.startsWith(`${Config.homepage}/folder/`) ? 'folder' : 'file';
}

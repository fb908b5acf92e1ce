import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { L } from '@/messages/L';
import { transferSession } from '@/transfer/transferSession';
import { Toast } from '@/widgets/toast';
import { playSessionReply } from '@/widgets/videoPlayer';

/** What a film link offers besides copying: playing a file or opening a folder of the web site. */
export type LinkAction = 'play' | 'open' | 'none';

/**
 * By the link's pieces between "/": on the web site's own host, a "file" link plays and any other
 * opens; links elsewhere are only copied.
 */
export function linkAction(link: string): LinkAction {
  const pieces = link.split('/');
  const siteHost = Config.homepage.split('/')[2];
  if (pieces[2] === undefined || pieces[2] !== siteHost) return 'none';
  return pieces[3] === 'file' ? 'play' : 'open';
}

/** The linkcode of a web site link: its fifth piece. */
export const linkCodeOf = (link: string): string => link.split('/')[4] ?? '';

/** Opens a download session for the file, without password, and hands its address to the player. */
export async function playVideo(linkcode: string): Promise<void> {
  playSessionReply(await transferSession.download(linkcode));
}

export async function copyLink(link: string): Promise<void> {
  try {
    await platform().clipboard.setString(link);
    Toast.show(L('copy_success'), Toast.SHORT);
  } catch {
    // Nothing was copied, so no notice says it was.
  }
}

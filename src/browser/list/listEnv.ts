import type { NavigationHandle } from '@/app/navigation';
import type { AppStore } from '@/app/hooks';
import type { FileOps } from '@/service/fileRecord';

/** The kinds of the choice dialog that follows an added link. */
export type ChoiceType = 'download' | 'play-video' | 'play-audio' | 'folder';

export interface Choice {
  type: ChoiceType;
  link: string;
  record: FileOps | null;
}

/** What the list's actions need of the list they act for. */
export interface ListEnv {
  linkcode: string;
  beforeLinkcode: string;
  path: string;
  myDetailFile: boolean | undefined;
  navigation: NavigationHandle;
  store: AppStore;
  /** Load with reset, from the first page. */
  reload(): void;
  showImage(record: FileOps): void;
  /** The selected rows, in row order. */
  selection(): FileOps[];
  closeAll(): void;
  openChoice(choice: Choice): void;
}

export const SPECIAL_KINDS: readonly string[] = ['Follows', 'Favorites'];

/** A list of the followed folders or favourites, or a folder opened from one of them. */
export const isSpecialList = (linkcode: string, beforeLinkcode: string): boolean =>
  SPECIAL_KINDS.includes(linkcode) || SPECIAL_KINDS.includes(beforeLinkcode);

import type { FileOps } from '@/service/fileRecord';
import { isSpecialRow, rowKey } from '../list/listState';

// The folder chooser's walk down the account's tree. Each opening starts afresh at the top; only the
// listing asked for last is taken, so a slow reply of a folder tapped earlier never lands on top.

export interface Level {
  linkcode: string;
  name: string;
  folders: FileOps[];
}

export interface ChooserState {
  shown: boolean;
  levels: Level[];
  /** A listing is on its way: OK waits for it. */
  loading: boolean;
  /** Number of the latest listing asked for. */
  seq: number;
  /** The rows to move, fixed when the chooser opens. */
  moving: FileOps[];
  /** Opened from the selection bar (a success then ends the selection and says so). */
  fromSelection: boolean;
}

export const initialChooserState: ChooserState = { shown: false, levels: [], loading: false, seq: 0, moving: [], fromSelection: false };

export type ChooserEvent =
  | { type: 'open'; moving: FileOps[]; fromSelection: boolean }
  | { type: 'descend' }
  | { type: 'listed'; seq: number; level: Level }
  | { type: 'back' }
  | { type: 'close' };

/**
 * The folders that may take the rows: a folder being moved is no target, and so nothing inside it is
 * reachable. Music and Photos never move, so they stay targets even when selected.
 */
export function targetFolders(folders: readonly FileOps[], moving: readonly FileOps[]): FileOps[] {
  const away = new Set(moving.filter((r) => !isSpecialRow(r)).map((r, i) => rowKey(r, i)));
  return folders.filter((f, i) => f.type === '0' && !away.has(rowKey(f, i)));
}

export function chooserReducer(state: ChooserState, event: ChooserEvent): ChooserState {
  switch (event.type) {
    case 'open':
      return { shown: true, levels: [], loading: true, seq: state.seq + 1, moving: event.moving, fromSelection: event.fromSelection };
    case 'descend':
      return { ...state, loading: true, seq: state.seq + 1 };
    case 'listed':
      if (event.seq !== state.seq || !state.shown) return state;
      return {
        ...state,
        loading: false,
        levels: [...state.levels, { ...event.level, folders: targetFolders(event.level.folders, state.moving) }],
      };
    case 'back': {
      const top = state.levels.at(-1);
      if (!top || state.levels.length < 2) return state;
      // A level that was pushed twice (two taps on one folder) goes with its twin.
      return { ...state, loading: false, seq: state.seq + 1, levels: state.levels.filter((l) => l.linkcode !== top.linkcode) };
    }
    case 'close':
      return { ...state, shown: false, loading: false, seq: state.seq + 1 };
  }
}

/** Where OK moves to: "0" for the top of the account; null while nothing is shown. */
export function moveTarget(state: ChooserState): string | null {
  const top = state.levels.at(-1);
  if (!top || state.loading) return null;
  return top.linkcode === 'Home' ? '0' : top.linkcode;
}

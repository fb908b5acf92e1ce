/*
 * Keeps the folder chooser's state for a component and fetches the listings that fill it. Opening
 * or descending first sends its event, which raises the sequence number, and then starts a listing
 * under that number; the reply comes back as a "listed" event that the reducer takes only if the
 * number is still current. Going back or closing raises the number too, so a listing still under
 * way is dropped on arrival.
 */
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { fileops, type Listing } from '@/service/fileops';
import type { FileOps } from '@/service/fileRecord';
import { chooserReducer, initialChooserState, type ChooserEvent, type ChooserState, type Level } from './chooserState';

const foldersOf = (listing: Listing): FileOps[] => (Array.isArray(listing) ? listing : []);

function listingOf(folder: FileOps | null): Promise<Listing> {
  if (!folder) return fileops.listHome(1, 0);
  if (folder.linkcode === 'Photos') return fileops.getPhotos(1, 0);
  if (folder.linkcode === 'Music') return fileops.getMusic(1, 0);
  return fileops.listFolder(folder.linkcode ?? '', 1, 0);
}

export interface Chooser {
  state: ChooserState;
  open(moving: FileOps[], fromSelection: boolean): void;
  descend(folder: FileOps): void;
  back(): void;
  close(): void;
}

/** The chooser's state and its listings (sent straight to the service, without store actions). */
export function useChooser(): Chooser {
  const [state, dispatch] = useReducer(chooserReducer, initialChooserState);
  const latest = useRef(state);
  // Runs the reducer on the ref at once, since the dispatched state shows only after the next
  // render. From seq 0, opening makes it 1 here, so the listing started next already reads 1.
  const send = useCallback((event: ChooserEvent) => {
    latest.current = chooserReducer(latest.current, event);
    dispatch(event);
  }, []);

  const list = useCallback(
    async (folder: FileOps | null) => {
      // Read before the await: afterwards it could be a newer request's number, and a stale reply
      // would pass as current.
      const seq = latest.current.seq;
      const listing = await listingOf(folder);
      const level: Level = folder
        ? { linkcode: folder.linkcode ?? '', name: folder.name ?? '', folders: foldersOf(listing) }
        : { linkcode: 'Home', name: 'Home', folders: foldersOf(listing) };
      send({ type: 'listed', seq, level });
    },
    [send],
  );

  const open = useCallback(
      (moving: FileOps[], fromSelection: boolean) => {
        send({ type: 'open', moving, fromSelection });
        void list(null);
      },
      [list, send],
  );
  const descend = useCallback(
    (folder: FileOps) => {
      send({ type: 'descend' });
      void list(folder);
    },
    [list, send],
  );
  const back = useCallback(() => send({ type: 'back' }), [send]);
  const close = useCallback(() => send({ type: 'close' }), [send]);
  return useMemo(() => ({ state, open, descend, back, close }), [state, open, descend, back, close]);
}

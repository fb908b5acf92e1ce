import type { AppDispatch } from '@/app/hooks';
import type { Listing } from '@/service/fileops';
import { getFavorites, getFolders, getFollow, getHome, getMusics, getPhotos, getSearch, type ListThunk } from '@/service/fileOpsActions';
import type { FileOps } from '@/service/fileRecord';

/** The rows of a reply, or null when it is no list (a failure value or a reply object). */
export const rowsOf = (listing: Listing | undefined): FileOps[] | null => (Array.isArray(listing) ? listing : null);

async function run(dispatch: AppDispatch, thunk: ListThunk<Listing>): Promise<FileOps[] | null> {
  try {
    return rowsOf(await thunk(dispatch));
  } catch {
    return null;
  }
}

/**
 * One page of the list kind. The favourites and followed folders come whole with page 0; a later page
 * asks again and brings nothing new. The search kind loads only through `searchRows`.
 */
export async function fetchRows(dispatch: AppDispatch, linkcode: string, page: number): Promise<FileOps[] | null> {
  switch (linkcode) {
    case 'Search':
      return [];
    case 'Home':
      return run(dispatch, getHome(0, page));
    case 'Music':
      return run(dispatch, getMusics(0, page));
    case 'Photos':
      return run(dispatch, getPhotos(0, page));
    case 'Favorites':
    case 'Follows': {
      const rows = await run(dispatch, linkcode === 'Favorites' ? getFavorites() : getFollow());
      return page === 0 || rows === null ? rows : [];
    }
    default:
      return run(dispatch, getFolders(linkcode, 0, page));
  }
}

export const searchRows = (dispatch: AppDispatch, keyword: string): Promise<FileOps[] | null> =>
  run(dispatch, getSearch(keyword));

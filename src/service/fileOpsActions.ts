import {
  ACTION_SUCCESS,
  CHANGE_COLUMN,
  FILEOPS_DATA,
  FILEOPS_ERROR,
  HIDE_LOADING,
  SHOW_LOADING,
  type PlainAction,
} from '@/state/actionTypes';
import { fileops, type Listing, type OperationReply } from './fileops';

/** The part of the store's dispatch these thunks use; kept local so they do not depend on the app store. */
export type PlainDispatch = (action: PlainAction) => unknown;
export type ListThunk<R> = (dispatch: PlainDispatch) => Promise<R>;

/**
 * The common shape of every list action: loading on, the request, loading off, the result action, then
 * the caller's completion, so screens run after the store has the result. A dispatch that throws gives
 * HIDE_LOADING, FILEOPS_ERROR and a rejected handle.
 */
function listAction<R>(request: () => Promise<R>, result: (value: R) => PlainAction): ListThunk<R> {
  return async (dispatch) => {
    dispatch({ type: SHOW_LOADING });
    try {
      const value = await request();
      dispatch({ type: HIDE_LOADING });
      dispatch(result(value));
      return value;
    } catch (error) {
      dispatch({ type: HIDE_LOADING });
      dispatch({ type: FILEOPS_ERROR });
      throw error;
    }
  };
}

const data = (page?: number) => (object: Listing): PlainAction =>
  page === undefined ? { type: FILEOPS_DATA, object } : { type: FILEOPS_DATA, object, page };
const done = (object: OperationReply): PlainAction => ({ type: ACTION_SUCCESS, object });

export const getHome = (dirOnly = 0, page = 0) => listAction(() => fileops.listHome(dirOnly, page), data(page));
export const getMusics = (dirOnly = 0, page = 0) => listAction(() => fileops.getMusic(dirOnly, page), data(page));
export const getPhotos = (dirOnly = 0, page = 0) => listAction(() => fileops.getPhotos(dirOnly, page), data(page));
export const getFolders = (linkcode: string, dirOnly = 0, page = 0) =>
  listAction(() => fileops.listFolder(linkcode, dirOnly, page), data(page));
export const getFavorites = () => listAction(() => fileops.listFavorites(), data());
export const getFollow = () => listAction(() => fileops.listFollow(), data());
export const getSearch = (keyword: string) => listAction(() => fileops.searchFile(keyword), data());
export const createNewFolder = (name: string, parent: string) =>
  listAction(() => fileops.createFolder(name, parent), done);
export const rename = (newName: string, linkcode: string) => listAction(() => fileops.rename(newName, linkcode), done);
export const deleteItem = (linkcodes: readonly string[]) => listAction(() => fileops.delete(linkcodes), done);
export const move = (linkcodes: readonly string[], target: string) =>
  listAction(() => fileops.move(linkcodes, target), done);

/** No screen dispatches it; kept for the layout setting. */
export const setColumns = (column: number): PlainAction => ({ type: CHANGE_COLUMN, column });

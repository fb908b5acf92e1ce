/*
 * Wraps calls on `fileops` as thunks run through `withLoading`, with one error type shared by
 * reads and changes. Each request is handed over as a function, so `withLoading` decides when it
 * starts. Listings leave through `data`, replies to changes through `done`, which keeps an
 * operation reply from being taken for a listing.
 */
import {
  ACTION_SUCCESS,
  CHANGE_COLUMN,
  FILEOPS_DATA,
  FILEOPS_ERROR,
  type PlainAction,
} from '@/state/actionTypes';
import { fileops, type Listing, type OperationReply } from './fileops';
import { withLoading, type RequestThunk } from './loadingAction';

export type { PlainDispatch } from './loadingAction';
export type ListThunk<R> = RequestThunk<R>;

const listAction = <R>(request: () => Promise<R>, result: (value: R) => PlainAction) =>
  withLoading(request, result, FILEOPS_ERROR);

/**
 * Compares with undefined because page 0 is a real page: `getHome()` gives `page: 0`, while
 * `data()` leaves the `page` member out altogether.
 */
const data = (page?: number) => (object: Listing): PlainAction =>
  page === undefined ? { type: FILEOPS_DATA, object } : { type: FILEOPS_DATA, object, page };
const done = (object: OperationReply): PlainAction => ({ type: ACTION_SUCCESS, object });

export const getHome = (dirOnly = 0, page = 0) => listAction(() => fileops.listHome(dirOnly, page), data(page));
export const getMusics = (dirOnly = 0, page = 0) => listAction(() => fileops.getMusic(dirOnly, page), data(page));
export const getPhotos = (dirOnly = 0, page = 0) => listAction(() => fileops.getPhotos(dirOnly, page), data(page));
/**
 * `page` comes last, so a later page needs `dirOnly` spelled out: `getFolders(code, 0, 2)`.
 */
export const getFolders = (linkcode: string, dirOnly = 0, page = 0) =>
  listAction(() => fileops.listFolder(linkcode, dirOnly, page), data(page));
export const getFavorites = () => listAction(() => fileops.listFavorites(), data());
export const getFollow = () => listAction(() => fileops.listFollow(), data());
export const getSearch = (keyword: string) => listAction(() => fileops.searchFile(keyword), data());
export const createNewFolder = (name: string, parent: string) =>
  listAction(() => fileops.createFolder(name, parent), done);
export const rename = (newName: string, linkcode: string) => listAction(() => fileops.rename(newName, linkcode), done);
/**
 * The list is passed on unchecked; an empty one still reaches `fileops.delete`.
 */
export const deleteItem = (linkcodes: readonly string[]) => listAction(() => fileops.delete(linkcodes), done);
export const move = (linkcodes: readonly string[], target: string) =>
  listAction(() => fileops.move(linkcodes, target), done);

/** No screen dispatches it; kept for the layout setting. */
export const setColumns = (column: number): PlainAction => ({ type: CHANGE_COLUMN, column });

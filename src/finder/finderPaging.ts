import type { FilmSummary } from './finderService';

// What the finder list shows and which page it is on, as pure steps. Every search has a number of its
// own: a page that comes back after a newer search started belongs to the older one and is dropped.

export interface FinderList {
  films: FilmSummary[];
  /** The last page shown; a page that came back empty is not counted. */
  page: number;
  /** The keyword of the films shown, not whatever is typed in the field since. */
  keyword: string;
  search: number;
  /** A further page is on its way; only one at a time. */
  loadingMore: boolean;
  /** The search's first page is not in yet: there is nothing to load more of (the empty list's end shows). */
  firstPending: boolean;
}

export const initialFinderList: FinderList = { films: [], page: 1, keyword: '', search: 0, loadingMore: false, firstPending: false };

/** A further page to ask for, tagged with the search it belongs to. */
export interface PageRequest {
  keyword: string;
  page: number;
  search: number;
}

export function newSearch(state: FinderList, keyword: string): FinderList {
  return { films: [], page: 1, keyword, search: state.search + 1, loadingMore: false, firstPending: true };
}

export function searchDone(state: FinderList, search: number, films: FilmSummary[]): FinderList {
  return search === state.search ? { ...state, films, firstPending: false } : state;
}

/** The next page to load, or null: none for the empty keyword, and none while a page is on its way. */
export function nextPage(state: FinderList): PageRequest | null {
  if (state.loadingMore || state.firstPending || state.keyword === '') return null;
  return { keyword: state.keyword, page: state.page + 1, search: state.search };
}

export function loadMoreStarted(state: FinderList): FinderList {
  return { ...state, loadingMore: true };
}

/** `films` null: the load failed, nothing changes but that it is over. */
export function loadMoreDone(state: FinderList, request: PageRequest, films: FilmSummary[] | null): FinderList {
  if (request.search !== state.search) return state;
  if (!films || films.length === 0) return { ...state, loadingMore: false };
  return { ...state, films: [...state.films, ...films], page: request.page, loadingMore: false };
}

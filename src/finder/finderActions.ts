import { FINDER_ERROR, FINDER_SUCCESS, HIDE_LOADING, SHOW_LOADING, type PlainAction } from '@/state/actionTypes';
import { finderService, type FilmSummary } from './finderService';

type Dispatch = (action: PlainAction) => unknown;

/** What a finished search completes with: the page's films, or the failure when storing them failed. */
export type SearchOutcome = { ok: true; films: FilmSummary[] } | { ok: false; error: unknown };

/** Loading on, the request, the films into the slice, loading off. Never rejects. */
export const search =
  (keyword = '', page = 1) =>
  async (dispatch: Dispatch): Promise<SearchOutcome> => {
    dispatch({ type: SHOW_LOADING });
    const films = await finderService.search(keyword, page);
    try {
      dispatch({ type: FINDER_SUCCESS, objects: films });
      dispatch({ type: HIDE_LOADING });
      return { ok: true, films };
    } catch (error) {
      dispatch({ type: FINDER_ERROR });
      dispatch({ type: HIDE_LOADING });
      return { ok: false, error };
    }
  };

import { FINDER_ERROR, FINDER_SUCCESS, HIDE_LOADING, SHOW_LOADING, type PlainAction } from './actionTypes';

export interface FinderState {
  error: boolean;
  /** The films of the last search, as the search handed them over (a list unless the feed said otherwise). */
  result: unknown;
  isLoading: boolean;
}

export const initialFinderState: FinderState = { error: false, result: [], isLoading: false };

export function finderReducer(state: FinderState = initialFinderState, action: PlainAction): FinderState {
  switch (action.type) {
    case SHOW_LOADING:
      return { ...state, isLoading: true };
    case HIDE_LOADING:
      return { ...state, isLoading: false };
    // `error` stays as it was: only an error sets it, and nothing here clears it.
    case FINDER_SUCCESS:
      return { ...state, result: action.objects };
    case FINDER_ERROR:
      return { ...state, error: true, result: [] };
    default:
      return state;
  }
}

import { HIDE_LOADING, SHOW_LOADING, type PlainAction } from '@/state/actionTypes';
import { failureText, RequestFailure } from './outcome';

/** The part of the store's dispatch the service's thunks use; local, so they do not depend on the app store. */
export type PlainDispatch = (action: PlainAction) => unknown;
/** A request thunk: it completes with the parsed reply or a failure value and never rejects. */
export type RequestThunk<R> = (dispatch: PlainDispatch) => Promise<R>;

/**
 * The shape of every request action that a screen waits on: loading on, the request, loading off, the
 * result action, then the completion, so that the screen runs after the store has the result. A step
 * that throws (a failing dispatch) gives loading off, the error action, and a local failure value as the
 * completion: screens never see a rejection.
 */
export function withLoading<R>(
  request: () => Promise<R>,
  result: (value: R) => PlainAction,
  errorType: string,
): RequestThunk<R | RequestFailure> {
  return async (dispatch) => {
    dispatch({ type: SHOW_LOADING });
    try {
      const value = await request();
      dispatch({ type: HIDE_LOADING });
      dispatch(result(value));
      return value;
    } catch (error) {
      try {
        dispatch({ type: HIDE_LOADING });
        dispatch({ type: errorType });
      } catch {
        // The failure below is what the caller learns; a second throw would only hide it.
      }
      return new RequestFailure(failureText(error), error, 0, 'local');
    }
  };
}

import { CHANGE_COLUMN, FILEOPS_DATA, FILEOPS_ERROR, HIDE_LOADING, SHOW_LOADING, type PlainAction } from './actionTypes';

export interface FileOpsState {
  showLoading: boolean;
  /** The last listing reply as the list actions handed it over (a list, a reply object or a failure value). */
  object: unknown;
  columns: number;
  error: boolean;
}

/** `columns` here is only a stand-in: the store starts the slice with the device's grid column count. */
export const initialFileOpsState: FileOpsState = { showLoading: false, object: [], columns: 2, error: false };

export function FileOpsReducers(state: FileOpsState = initialFileOpsState, action: PlainAction): FileOpsState {
  switch (action.type) {
    case SHOW_LOADING:
      return { ...state, showLoading: true, error: false };
    case HIDE_LOADING:
      return { ...state, showLoading: false, error: false };
    case FILEOPS_DATA:
      return { ...state, object: action.object, error: false };
    case FILEOPS_ERROR:
      return { ...state, error: true };
    case CHANGE_COLUMN:
      return typeof action.column === 'number' ? { ...state, columns: action.column } : state;
    default:
      return state;
  }
}

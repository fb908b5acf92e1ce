// The plain action vocabulary of the store: each `type` text is exactly its name.

export const UPLOAD_INIT = 'UPLOAD_INIT';
export const UPLOAD_CHUNK_DONE = 'UPLOAD_CHUNK_DONE';
export const UPLOAD_END = 'UPLOAD_END';
export const UPLOAD_BEGIN = 'UPLOAD_BEGIN';
export const UPLOAD_BUFFERING = 'UPLOAD_BUFFERING';
export const UPLOAD_PAUSE = 'UPLOAD_PAUSE';
export const UPLOAD_CANCEL = 'UPLOAD_CANCEL';
export const UPLOAD_CLEAR = 'UPLOAD_CLEAR';
/**
 * The text carries the same spelling as the constant, so a literal typed elsewhere as RESUME would
 * match no case.
 */
export const UPLOAD_RESUM = 'UPLOAD_RESUM';

/**
 * These mirror the upload names one for one, so a step added to one direction probably needs its
 * twin here.
 */
export const DOWNLOAD_INIT = 'DOWNLOAD_INIT';
export const DOWNLOAD_CHUNK_DONE = 'DOWNLOAD_CHUNK_DONE';
export const DOWNLOAD_END = 'DOWNLOAD_END';
export const DOWNLOAD_BEGIN = 'DOWNLOAD_BEGIN';
export const DOWNLOAD_BUFFERING = 'DOWNLOAD_BUFFERING';
export const DOWNLOAD_PAUSE = 'DOWNLOAD_PAUSE';
export const DOWNLOAD_CANCEL = 'DOWNLOAD_CANCEL';
export const DOWNLOAD_CLEAR = 'DOWNLOAD_CLEAR';
export const DOWNLOAD_RESUM = 'DOWNLOAD_RESUM';

export const TRANSFER_ERROR = 'TRANSFER_ERROR';

/**
 * Success here means that a reply came, not that it was favourable: the slice tests send this type
 * with code 401.
 */
export const ON_LOGIN_SUCCESS = 'ON_LOGIN_SUCCESS';
export const ON_LOGIN_ERROR = 'ON_LOGIN_ERROR';
export const RESET_LOGING_STATE = 'RESET_LOGING_STATE';
export const USER_INFO_CHANGE = 'USER_INFO_CHANGE';
export const ON_REGISTER_SUCCESS = 'ON_REGISTER_SUCCESS';
export const ON_REGISTER_ERROR = 'ON_REGISTER_ERROR';
export const RESET_REGISTER_STATE = 'RESET_REGISTER_STATE';

/**
 * One dispatch of this pair moves the loading flags of several slices at once, while the payment
 * slice ignores both.
 */
export const SHOW_LOADING = 'SHOW_LOADING';
export const HIDE_LOADING = 'HIDE_LOADING';
export const FILEOPS_DATA = 'FILEOPS_DATA';
export const FILEOPS_ERROR = 'FILEOPS_ERROR';
export const CHANGE_COLUMN = 'CHANGE_COLUMN';
export const ACTION_SUCCESS = 'ACTION_SUCCESS';
export const CHANGE_CONNECTION_STATUS = 'CHANGE_CONNECTION_STATUS';
/**
 * The payload field differs by type: finderReducer reads `objects`, while FILEOPS_DATA is read
 * through `object`.
 */
export const FINDER_SUCCESS = 'FINDER_SUCCESS';
export const FINDER_ERROR = 'FINDER_ERROR';
export const LOAD_LIST_PACKAGE = 'LOAD_LIST_PACKAGE';
export const LOAD_LIST_PACKAGE_SUCCESS = 'LOAD_LIST_PACKAGE_SUCCESS';
export const LOAD_SMS_VIP_SUCCESS = 'LOAD_SMS_VIP_SUCCESS';
export const LOAD_LIST_PACKAGE_ERROR = 'LOAD_LIST_PACKAGE_ERROR';
export const LOAD_CARD_SUCCESS = 'LOAD_CARD_SUCCESS';

/** Any plain action: a `type` and payload fields. */
export interface PlainAction {
  type: string;
  /**
   * A misspelled payload field still compiles and reads as undefined, so reducers must check
   * values whose type matters.
   */
  [field: string]: unknown;
}

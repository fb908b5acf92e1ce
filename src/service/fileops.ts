import { Config } from '@/config/Config';
import { getJsonBare, postJSON, postJsonText, withQuery, type JsonObject, type RequestFailure } from './api';
import type { FileOps } from './fileRecord';

/** A listing page, a reply object of a tree change, or the failure value. */
export type Listing = FileOps[] | JsonObject | RequestFailure;
export type OperationReply = JsonObject | RequestFailure;

const PAGE_LIMIT = 60;
const url = (key: keyof typeof Config.api_location): string => Config.api_url + Config.api_location[key];
const pageQuery = (dirOnly: number, pageIndex: number) => ({ pageIndex, dirOnly, limit: PAGE_LIMIT });

/**
 * The account's listings and tree changes. Stateless; every request completes with its JSON reply or the
 * failure value and never rejects. GETs rely on the session cookies; POST bodies start with the token.
 */
export const fileops = Object.freeze({
  listHome(dirOnly = 0, pageIndex = 0): Promise<Listing> {
    return getJsonBare<Listing>(withQuery(url('fileops_list'), pageQuery(dirOnly, pageIndex)));
  },
  getMusic(dirOnly = 0, pageIndex = 0): Promise<Listing> {
    return getJsonBare<Listing>(withQuery(url('fileops_getMusic'), pageQuery(dirOnly, pageIndex)));
  },
  getPhotos(dirOnly = 0, pageIndex = 0): Promise<Listing> {
    return getJsonBare<Listing>(withQuery(url('fileops_getPhotos'), pageQuery(dirOnly, pageIndex)));
  },
  listFavorites(): Promise<Listing> {
    return getJsonBare<Listing>(url('fileops_listFavorite'));
  },
  listFollow(): Promise<Listing> {
    return getJsonBare<Listing>(url('fileops_getListFollow'));
  },
  listFolder(linkcode: string, dirOnly = 0, pageIndex = 0): Promise<Listing> {
    return postJSON<Listing>(url('fileops_getFolderList'), {
      token: Config.token,
      url: `${Config.homepage}/folder/${linkcode}`,
      dirOnly,
      pageIndex,
      limit: PAGE_LIMIT,
    });
  },
  searchFile(keyword: string): Promise<Listing> {
    return postJSON<Listing>(url('fileops_search'), { token: Config.token, keyword: String(keyword) });
  },
  /** `parent` is the parent folder's linkcode, "0" for the top of the account. */
  createFolder(name: string, parent: string): Promise<OperationReply> {
    return postJsonText<JsonObject>(url('createFolder'), { token: Config.token, name, in_dir: parent });
  },
  rename(newName: string, linkcode: string): Promise<OperationReply> {
    return postJsonText<JsonObject>(url('renameFolder'), { token: Config.token, new_name: newName, file: linkcode });
  },
  /** `target` is the target folder's linkcode, "0" for the top. */
  move(linkcodes: readonly string[], target: string): Promise<OperationReply> {
    return postJsonText<JsonObject>(url('moveFolder'), { token: Config.token, items: [...linkcodes], to: target });
  },
  delete(linkcodes: readonly string[]): Promise<OperationReply> {
    return postJsonText<JsonObject>(url('deleteFolder'), { token: Config.token, items: [...linkcodes] });
  },
});

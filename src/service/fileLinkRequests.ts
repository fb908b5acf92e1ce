import { Config } from '@/config/Config';
import { postJSON, type JsonObject, type RequestFailure } from './api';
import type { FileOps } from './fileRecord';

/** The service's record for a share link (a file or a folder link alike), or the failure value. */
export function getInfo(link: string): Promise<FileOps | RequestFailure> {
  return postJSON<FileOps>(`${Config.api_url}/api/fileops/get`, { token: Config.token, url: link });
}

/** Follows a folder link; `code` 200 means added. Never fails: a failure is the result. */
export function addFollow(link: string): Promise<JsonObject | RequestFailure> {
  return postJSON<JsonObject>(`${Config.api_url}/api/fileops/followFolder`, { link, token: Config.token });
}

/** Adds a link to the favourites ("Fileops" with a capital F is the service's path). */
export function addFavorites(link: string): Promise<JsonObject | RequestFailure> {
  return postJSON<JsonObject>(`${Config.api_url}/api/Fileops/AddFavorite`, { link, token: Config.token });
}

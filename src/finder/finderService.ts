import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { getJSON, isRequestFailure, postJSON, type JsonObject } from '@/service/api';

/** One film of a search page; `image` is a poster address only when it is a text. */
export interface FilmSummary {
  id: unknown;
  title: unknown;
  image?: unknown;
}

/** A film's link: its label and an absolute address (on the Velmor web site or elsewhere). */
export interface FilmLink {
  title: string;
  link: string;
}

/** The film detail record; members the feed left out read as empty. */
export interface FilmDetail {
  title: string;
  description: string;
  image: unknown;
  link: FilmLink[];
}

export const emptyFilm: FilmDetail = Object.freeze({ title: '', description: '', image: null, link: [] }) as FilmDetail;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function filmLinks(value: unknown): FilmLink[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((l): l is JsonObject => typeof l === 'object' && l !== null && typeof (l as JsonObject).link === 'string')
    .map((l) => ({ title: text(l.title), link: text(l.link) }));
}

/** The search address: the keyword as one query value, then its own page value. */
export function searchUrl(keyword: string, page: number): string {
  return `${Config.search_name}${encodeURIComponent(keyword)}&page=${page}`;
}

export const finderService = Object.freeze({
  /** A page of films; a failed request, a body that is not JSON or not a list all give []. */
  async search(keyword: string, page: number): Promise<FilmSummary[]> {
    const reply = await getJSON<unknown>(searchUrl(keyword, page));
    if (!Array.isArray(reply)) return [];
    return reply.filter((f): f is FilmSummary => typeof f === 'object' && f !== null && !Array.isArray(f));
  },

  /** The film's details, or null when they could not be had. The id is one query value, encoded as such. */
  async getMovieDetails(id: unknown): Promise<FilmDetail | null> {
    const reply = await getJSON<unknown>(`${Config.search_id}${encodeURIComponent(String(id))}`);
    if (isRequestFailure(reply) || typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
    const r = reply as JsonObject;
    return { title: text(r.title), description: text(r.description), image: r.image, link: filmLinks(r.link) };
  },

  /** The files of a shared folder on the service, or null when the list could not be had. */
  async openFolderLink(url: string): Promise<JsonObject[] | null> {
    const reply = await postJSON<unknown>(Config.api_url + Config.api_location.fileops_getFolderList, {
      token: Config.token,
      url,
    });
    if (!Array.isArray(reply)) {
      platform().debug(`LIST FOLDERS ERROR ${isRequestFailure(reply) ? reply.message : 'reply is not a list'}`);
      return null;
    }
    return reply.filter((f): f is JsonObject => typeof f === 'object' && f !== null && !Array.isArray(f));
  },
});

const STORE_DETAILS = 'https://play.google.com/store/apps/details';

/** Asks the platform to open an app's store page; does not wait, and a failure to open is not reported. */
export function openInStore(_unused: unknown, packageId: string): void {
  platform()
    .linking.openURL(`${STORE_DETAILS}?id=${encodeURIComponent(packageId)}`)
    .catch(() => undefined);
}

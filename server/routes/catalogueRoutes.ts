// The film catalogue feed under its own base address: search pages and film details, generated posters.
import type { FastifyInstance } from 'fastify';
import { refuse, type Ctx } from '../context';
import { FILMS, FILMS_PER_PAGE, hasPoster, type Film } from '../catalogueData';
import { makePng } from '../media/png';
import { itemByCode } from '../items';
import { friendShareCodes } from '../shareCodes';
import { Code } from '../settings';

/**
 * Shape of the query once the route's schema has checked it; Fastify's validator has already
 * turned page and id from text into numbers.
 */
interface FeedQuery { feed?: string; search?: string; page?: number; id?: number }

/**
 * Must list the same names as the route's schema and FeedQuery: a parameter added there but not
 * here would be refused as a stray.
 */
const FEED_MEMBERS = new Set(['feed', 'search', 'page', 'id']);

/**
 * A query member the feed does not know: what a keyword sent without percent-encoding leaves behind
 * ("search=rice & rain" gives a member " rain"), refused rather than answered with half the keyword.
 */
function strayMember(url: string): string | undefined {
  // request.url holds only the path and query, so URL needs a base to parse it; the host is never
  // contacted. Names come back decoded, and the first unknown one is returned.
  return [...new URL(url, 'http://feed.invalid').searchParams.keys()].find((name) => !FEED_MEMBERS.has(name));
}

/** The video is only seeded where ffmpeg could make it; its links then lead to the trailer sound instead. */
function seededHref(ctx: Ctx, href: string): string {
  const video = `/file/${friendShareCodes.shortVideo}`;
  // Only the link to the short video is ever swapped, and only when itemByCode finds no item for
  // it; other links pass through unchanged.
  if (href !== video || itemByCode(ctx, friendShareCodes.shortVideo, undefined)) return href;
  return `/file/${friendShareCodes.trailerSound}`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Each poster is drawn on its first request and then kept for the life of the process. Only
  // films in FILMS that have a poster get in, so the map cannot outgrow that list.
  const posters = new Map<number, Buffer>();

  app.get<{ Querystring: FeedQuery }>(
    '/catalogue/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            feed: { type: 'string', maxLength: 40 },
            search: { type: 'string', maxLength: 200 },
            page: { type: 'integer', minimum: 1, default: 1 },
            id: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { feed, search, page, id } = request.query;
      if (feed !== 'velmorjson') return reply.code(400).send(refuse(Code.badRequest, 'Unknown feed'));
      const stray = strayMember(request.url);
      // JSON.stringify puts quotes around the name, so a leading blank, as in " rain", stays
      // visible in the message.
      if (stray !== undefined) return reply.code(400).send(refuse(Code.badRequest, `Unknown query member ${JSON.stringify(stray)}`));
      const origin = ctx.publicOrigin();
      // The same hasPoster test guards the poster route, so a film listed with null here is one
      // that route answers with 404.
      const poster = (film: Film) => (hasPoster(film) ? `${origin}/catalogue/poster/${film.id}.png` : null);
      // Compared with undefined because the schema allows 0 as an id. With an id present, search
      // and page are ignored.
      if (id !== undefined) {
        const film = FILMS.find((f) => f.id === id);
        // Sent with the default status 200, so a client has to read the body to learn that the
        // film was not found.
        if (!film) return refuse(Code.notFound, 'No such film');
        return {
          id: film.id,
          title: film.title,
          description: film.description,
          image: poster(film),
          link: film.links.map((l) => ({ title: l.title, link: l.href.startsWith('/') ? origin + seededHref(ctx, l.href) : l.href })),
        };
      }
      // Without a search the keyword is empty, and every title includes the empty string, so the
      // whole catalogue is paged.
      const keyword = (search ?? '').trim().toLowerCase();
      const found = FILMS.filter((f) => f.title.toLowerCase().includes(keyword));
      // Pages count from 1: page 1 starts at 0, page 3 at twice FILMS_PER_PAGE. A page past the
      // end gives an empty list, not an error.
      const start = ((page ?? 1) - 1) * FILMS_PER_PAGE;
      return found.slice(start, start + FILMS_PER_PAGE).map((f) => ({ id: f.id, title: f.title, image: poster(f) }));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/catalogue/poster/:id.png',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 0 } } } } },
    async (request, reply) => {
      // The schema makes id a number before this strict comparison, which would never match the
      // text from the path.
      const film = FILMS.find((f) => f.id === request.params.id);
      if (!film || !hasPoster(film)) return reply.code(404).send(refuse(Code.notFound, 'No such poster'));
      let png = posters.get(film.id);
      if (!png) {
        png = makePng(360, 540, film.id, film.title);
        posters.set(film.id, png);
      }
      // 86400 seconds lets browsers and shared caches keep a poster for one day.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}

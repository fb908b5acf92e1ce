// The film catalogue of the development service; its links point at the friend's shared items.
import { friendShareCodes as fr } from './shareCodes';

export interface Film {
  id: number;
  title: string;
  description: string;
  /** Paths on the web site base, or absolute addresses elsewhere. */
  links: { title: string; href: string }[];
}

const TITLES = [
  'The Quiet Harbour', 'Northern Lights', 'Paper Kites', 'The Last Ferry', 'Saigon Rain', 'Mountain Echo',
  'City of Lanterns', 'Blue Monsoon', 'The Clockmaker', 'Silver River', 'Night Market', 'Winter Orchard',
  'The Long Road South', 'Island of Kites',
  // A title with blanks and "&", which the feed only finds when the keyword arrives percent-encoded.
  'Rice & Rain',
  // Seven titles share "night" (with Night Market), so that keyword has a second result page.
  'Night Train', 'Night Harbour', 'Night Swim', 'Night Garden', 'Night Letters', 'Night of Kites',
];

export const FILMS: Film[] = TITLES.map((title, i) => ({
  id: 101 + i,
  title,
  description: `${title} is a generated film entry of the development catalogue. Its links lead to files and folders that the friend account shares on Velmor.`,
  // The folder comes first: the client's linked-folder screen always lists the folder of the first link.
  links: [
    { title: `${title} - full folder`, href: `/folder/${fr.filmsFolder}` },
    { title: `${title} - trailer`, href: `/file/${i % 2 === 0 ? fr.shortVideo : fr.trailerSound}` },
    { title: `${title} - extras`, href: `/folder/${fr.extrasFolder}` },
    { title: `${title} on another site`, href: `https://www.example.org/films/${101 + i}` },
  ],
}));

export const FILMS_PER_PAGE = 6;

/** Every third film has no poster, as some catalogue entries do. */
export const hasPoster = (film: Pick<Film, 'id'>): boolean => film.id % 3 !== 0;

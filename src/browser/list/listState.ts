import type { FileOps } from '@/service/fileRecord';

// The rows of one file list and the rules that keep them sound while loads overlap: every load carries
// the generation it began in, and a load-with-reset starts a new one, so a reply of an older generation
// is dropped when it lands. Only one page load runs at a time, and only a page that arrived moves the
// page counter on.

export type RowKey = string;

export interface ListState {
  rows: FileOps[];
  /** Last page that arrived by paging. */
  page: number;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** Bumped by every load with reset and every search: replies of older generations are ignored. */
  generation: number;
  /** The page being fetched by paging, or null when none is. */
  pendingPage: number | null;
  selected: ReadonlySet<RowKey>;
}

export const initialListState: ListState = {
  rows: [],
  page: 0,
  loading: false,
  loadingMore: false,
  refreshing: false,
  generation: 0,
  pendingPage: null,
  selected: new Set(),
};

export type ListEvent =
  | { type: 'load'; reset: boolean; refreshing?: boolean }
  | { type: 'pageStart'; page: number }
  | { type: 'loaded'; generation: number; page: number; rows: FileOps[] | null; replace?: boolean }
  | { type: 'searchStart' }
  | { type: 'toggle'; key: RowKey }
  | { type: 'selectAll' }
  | { type: 'closeAll' };

/** The key of a row: its `id`, else its linkcode; a record without either is keyed by its position. */
export function rowKey(row: FileOps, index = 0): RowKey {
  if (row.id !== undefined && row.id !== null && String(row.id) !== '') return `id:${String(row.id)}`;
  if (row.linkcode) return `code:${row.linkcode}`;
  return `at:${index}`;
}

/** `next` after `rows`, leaving out records already shown (a page that shifted under a change repeats some). */
function appendUnique(rows: FileOps[], next: FileOps[]): FileOps[] {
  const seen = new Set(rows.map((r, i) => rowKey(r, i)));
  const out = [...rows];
  for (const r of next) {
    const key = rowKey(r, out.length);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

const uniqueRows = (rows: FileOps[]): FileOps[] => appendUnique([], rows);

export function listReducer(state: ListState, event: ListEvent): ListState {
  switch (event.type) {
    case 'load':
      return event.reset
        ? {
            ...state,
            rows: [],
            page: 0,
            loading: true,
            loadingMore: false,
            pendingPage: null,
            refreshing: event.refreshing ?? false,
            generation: state.generation + 1,
          }
        : { ...state, loading: true };
    case 'searchStart':
      return { ...state, loading: true, pendingPage: null, loadingMore: false, generation: state.generation + 1 };
    case 'pageStart':
      if (state.pendingPage !== null || state.loading) return state;
      return { ...state, pendingPage: event.page, loadingMore: true };
    case 'loaded': {
      if (event.generation !== state.generation) return state;
      const isPage = event.page > 0;
      if (isPage && state.pendingPage !== event.page) return state;
      const done = { ...state, loading: false, loadingMore: false, refreshing: false, pendingPage: null };
      if (event.rows === null) return done;
      if (event.replace) return { ...done, rows: uniqueRows(event.rows) };
      return { ...done, page: isPage ? event.page : state.page, rows: appendUnique(state.rows, event.rows) };
    }
    case 'toggle': {
      const selected = new Set(state.selected);
      if (selected.has(event.key)) selected.delete(event.key);
      else selected.add(event.key);
      return { ...state, selected };
    }
    case 'selectAll':
      if (state.rows.length === 0) return state;
      return { ...state, selected: new Set([...state.selected, ...state.rows.map((r, i) => rowKey(r, i))]) };
    case 'closeAll':
      return state.selected.size === 0 ? state : { ...state, selected: new Set() };
  }
}

/** The rows whose key is selected, in row order. */
export function selectedRows(state: Pick<ListState, 'rows' | 'selected'>): FileOps[] {
  return state.rows.filter((r, i) => state.selected.has(rowKey(r, i)));
}

/** Image files of the list, in row order: a file whose media type starts with "image". */
export function imageFiles(rows: readonly FileOps[]): FileOps[] {
  return rows.filter((r) => typeof r.type === 'string' && r.type !== '' && r.type !== '0' && (r.mimetype ?? '').startsWith('image'));
}

export const isSpecialRow = (row: FileOps): boolean => row.linkcode === 'Music' || row.linkcode === 'Photos';

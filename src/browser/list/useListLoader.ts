import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useAppStore } from '@/app/hooks';
import { fetchRows, searchRows } from './fetchRows';
import { initialListState, listReducer, type ListEvent, type ListState } from './listState';

export interface ListLoader {
  state: ListState;
  send(event: ListEvent): void;
  /** Load with reset (after a change, or a pull when `refreshing`). */
  reload(refreshing?: boolean): void;
  loadMore(): void;
  search(keyword: string): void;
  /** The state as the latest event left it, for work that completes later. */
  latest(): ListState;
}

/**
 * Loads a list's rows. Every event goes through the pure reducer; a reply is applied with the generation
 * it was asked in, so one that began before the latest reset (or search) changes nothing.
 */
export function useListLoader(linkcode: string): ListLoader {
  const store = useAppStore();
  const [state, dispatchEvent] = useReducer(listReducer, initialListState);
  // The latest state for callbacks that run after awaits; the reducer stays the only writer.
  const latest = useRef(state);
  const mounted = useRef(true);
  const lastKeyword = useRef('');

  const send = useCallback((event: ListEvent) => {
    latest.current = listReducer(latest.current, event);
    if (mounted.current) dispatchEvent(event);
  }, []);

  const loadPage = useCallback(
    async (page: number) => {
      const generation = latest.current.generation;
      const rows = await fetchRows(store.dispatch, linkcode, page);
      send({ type: 'loaded', generation, page, rows });
    },
    [store, linkcode, send],
  );

  const runSearch = useCallback(
    async (keyword: string) => {
      lastKeyword.current = keyword;
      send({ type: 'searchStart' });
      const generation = latest.current.generation;
      const rows = keyword === '' ? [] : await searchRows(store.dispatch, keyword);
      send({ type: 'loaded', generation, page: 0, rows: rows ?? [], replace: true });
    },
    [store, send],
  );

  const reload = useCallback(
    (refreshing = false) => {
      if (linkcode === 'Search') {
        void runSearch(lastKeyword.current);
        return;
      }
      send({ type: 'load', reset: true, refreshing });
      void loadPage(0);
    },
    [linkcode, loadPage, runSearch, send],
  );

  const loadMore = useCallback(() => {
    const s = latest.current;
    if (linkcode === 'Search' || s.loading || s.pendingPage !== null || s.rows.length === 0) return;
    const page = s.page + 1;
    send({ type: 'pageStart', page });
    void loadPage(page);
  }, [linkcode, loadPage, send]);

  useEffect(() => {
    mounted.current = true;
    if (linkcode !== 'Search') {
      send({ type: 'load', reset: false });
      void loadPage(0);
    }
    return () => {
      mounted.current = false;
    };
  }, [linkcode, loadPage, send]);

  const search = useCallback((keyword: string) => void runSearch(keyword), [runSearch]);
  return useMemo(() => ({ state, send, reload, loadMore, search, latest: () => latest.current }), [state, send, reload, loadMore, search]);
}

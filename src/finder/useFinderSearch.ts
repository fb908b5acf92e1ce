import { useCallback, useRef, useState } from 'react';
import { useAppDispatch } from '@/app/hooks';
import { search } from './finderActions';
import {
  initialFinderList,
  loadMoreDone,
  loadMoreStarted,
  newSearch,
  nextPage,
  searchDone,
  type FinderList,
} from './finderPaging';

/** The finder's list with its two moves: a new search for a keyword, and the next page of the shown one. */
export function useFinderSearch() {
  const dispatch = useAppDispatch();
  const [list, setList] = useState<FinderList>(initialFinderList);
  // The completions decide on the list as it is when they arrive, not as it was when they started.
  const current = useRef(list);
  const update = useCallback((step: (l: FinderList) => FinderList) => {
    current.current = step(current.current);
    setList(current.current);
  }, []);

  const onSearch = useCallback(
    async (keyword: string) => {
      update((l) => newSearch(l, keyword));
      const tag = current.current.search;
      const outcome = await dispatch(search(keyword, 1));
      update((l) => searchDone(l, tag, outcome.ok ? outcome.films : []));
    },
    [dispatch, update],
  );

  const loadMore = useCallback(async () => {
    const request = nextPage(current.current);
    if (!request) return;
    update(loadMoreStarted);
    const outcome = await dispatch(search(request.keyword, request.page));
    update((l) => loadMoreDone(l, request, outcome.ok ? outcome.films : null));
  }, [dispatch, update]);

  return { list, onSearch, loadMore };
}

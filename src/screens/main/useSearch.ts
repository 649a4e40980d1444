import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Station } from '@/data/types';

import { SEARCH_DEBOUNCE_MS, savedOpenFor } from './play';

export type SearchDeps = {
  track: (name: string, params?: Record<string, unknown>) => void;
  /** The store's search, read when the debounce runs out. */
  search: (q: string, tag: string) => Promise<Station[]>;
};

/**
 * The search field, the genre chips and what they fold: the text and the genre at once, the
 * results 300 ms after the last change, and the saved list folded while either is set.
 */
export function useSearch(deps: SearchDeps) {
  const [query, setQuery] = useState('');
  const [genre, setGenre] = useState('');
  const [results, setResults] = useState<Station[] | null>(null);
  const [savedOpen, setSavedOpen] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const alive = useRef(true);
  const genreNow = useRef(genre);
  useLayoutEffect(() => {
    genreNow.current = genre;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const step = useCallback(
    (q: string, g: string) => {
      if (timer.current) clearTimeout(timer.current);
      const term = q.trim();
      setSavedOpen(savedOpenFor(q, g));
      const mine = ++seq.current;
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!term && !g) {
          setResults(null);
          return;
        }
        deps.track('search', { search_term: term, tag: g });
        deps.search(term, g).then((found) => {
          // An answer that a later search step has overtaken would show the wrong list.
          if (alive.current && mine === seq.current) setResults(found);
        }, ignore);
      }, SEARCH_DEBOUNCE_MS);
    },
    [deps],
  );

  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      step(text, genreNow.current);
    },
    [step],
  );
  const onClear = useCallback(() => {
    setQuery('');
    step('', genreNow.current);
  }, [step]);
  const onPickGenre = useCallback(
    (g: string) => {
      setGenre(g);
      setQuery('');
      step('', g);
    },
    [step],
  );

  return { query, genre, results, savedOpen, setSavedOpen, onChangeText, onClear, onPickGenre };
}

const ignore = () => {};

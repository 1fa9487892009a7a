import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { logLoadFailure } from './api/outcome';

/** Tells a load whether its result may still be applied (it is the latest and the screen is still shown). */
export type IsCurrent = () => boolean;

/**
 * The one way a screen loads: `load` runs when the screen is shown and again when a
 * dependency changes or `reload` is called. Only the latest run may apply its result,
 * so a slow older reply never overwrites a newer one. `loading` stays true until the
 * first run has ended, for the "加载中..." of a first load.
 */
export function useLoader(what: string, load: (isCurrent: IsCurrent) => Promise<void>, deps: DependencyList) {
  const [loading, setLoading] = useState(true);
  const runId = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async () => {
    const id = ++runId.current;
    const isCurrent = () => runId.current === id;
    try {
      await loadRef.current(isCurrent);
    } catch (error) {
      logLoadFailure(what, error);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [what]);

  useEffect(() => {
    void run();
    return () => {
      // Leaving the screen (or a newer run) makes every pending result stale.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      runId.current++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { loading, reload: run };
}

/**
 * Locks an action while its request runs, so a double tap never sends twice.
 * The ref guards taps that arrive before React has re-rendered the disabled button.
 */
export function useBusy(): [boolean, <T>(action: () => Promise<T>) => Promise<T | undefined>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async <T,>(action: () => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** Lets only the reply to the latest of several requests be applied (live checks, searches). */
export function useLatestRequest() {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );
  return useCallback((): IsCurrent => {
    const id = ++latest.current;
    return () => latest.current === id;
  }, []);
}

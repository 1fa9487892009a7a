import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { loadFailureOf, logLoadFailure, LOAD_FAILED_TEXT, type FailedOutcome, type LoadFailure } from './api/outcome';

/** Tells a load whether its result may still be applied (it is the latest and the screen is still shown). */
export type IsCurrent = () => boolean;

/** What a load may end with: nothing (it applied its data), the failed request, or a failure of its own. */
export type LoadResult = void | undefined | FailedOutcome | LoadFailure;

export interface Loader {
  /** A run is under way: the first one, or a reload. */
  loading: boolean;
  /** A run has ended without failure: what the load filled is real data. */
  loaded: boolean;
  /** Why the latest run failed; null while a run is under way and after one that succeeded. */
  failure: LoadFailure | null;
  /** Runs the load again ("重新加载"). */
  reload: () => Promise<void>;
}

export interface LoaderOptions {
  /** The screen's own failure text, shown when the store server gave no message (default "加载失败"). */
  failureText?: string;
}

function toFailure(result: FailedOutcome | LoadFailure, failureText: string): LoadFailure {
  return 'ok' in result ? loadFailureOf(result, failureText) : result;
}

/**
 * The one way a screen loads: `load` runs when the screen is shown and again when a
 * dependency changes or `reload` is called. Only the latest run may apply its result,
 * so a slow older reply never overwrites a newer one.
 *
 * A load reports a failure by returning the failed outcome (or a `LoadFailure`); a load
 * that throws fails with the screen's failure text. Either way `failure` carries the text
 * the owner reads (the store server's message when there is one), so a failed load never
 * passes for an empty day:
 *
 *   const loader = useLoader('订单', async (isCurrent) => {
 *     const outcome = await settle(ApiClient.get('/orders'));
 *     if (!isCurrent()) return;
 *     if (!outcome.ok) return outcome;
 *     setOrders(listOf(outcome.data).map(readOrder));
 *   }, []);
 *   return <LoadGate loader={loader}>{() => <OrderList orders={orders} />}</LoadGate>;
 */
export function useLoader(what: string, load: (isCurrent: IsCurrent) => Promise<LoadResult>, deps: DependencyList, options: LoaderOptions = {}): Loader {
  const failureText = options.failureText ?? LOAD_FAILED_TEXT;
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const runId = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async () => {
    const id = ++runId.current;
    const isCurrent = () => runId.current === id;
    setLoading(true);
    setFailure(null);
    try {
      const result = await loadRef.current(isCurrent);
      if (!isCurrent()) return;
      if (result) {
        const reason = toFailure(result, failureText);
        logLoadFailure(what, reason.outcome ?? reason.message);
        setFailure(reason);
      } else {
        setLoaded(true);
      }
    } catch (error) {
      logLoadFailure(what, error);
      if (isCurrent()) setFailure({ message: failureText });
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [what, failureText]);

  useEffect(() => {
    // A run started by new dependencies shows as loading at once, so its state changes belong here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run();
    return () => {
      // Leaving the screen (or a newer run) makes every pending result stale.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      runId.current++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { loading, loaded, failure, reload: run };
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

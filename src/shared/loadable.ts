import { loadFailureOf, logLoadFailure, LOAD_FAILED_TEXT, type LoadFailure, type Outcome } from './api/outcome';

/**
 * One part of a screen that loads on its own (a dashboard card, a dialog's list, one row's
 * status): still loading, failed with the reason the owner reads, or ready with its data.
 * Draw it with `PartGate` or `Figure` (src/shared/ui/LoadState.tsx), never as an empty default.
 */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly failure: LoadFailure }
  | { readonly state: 'ready'; readonly data: T };

export const LOADING: Loadable<never> = { state: 'loading' };

export function ready<T>(data: T): Loadable<T> {
  return { state: 'ready', data };
}

export function failed(failure: LoadFailure): Loadable<never> {
  return { state: 'failed', failure };
}

/**
 * The part that one reply fills: ready with `read(data)` after a success; failed with the
 * store server's message (else the network text, else `failureText`) otherwise. A reply that
 * `read` cannot take (it throws on an unexpected shape) fails the part too, and is logged.
 */
export function loadableOf<T, R>(outcome: Outcome<T>, read: (data: T | null | undefined) => R, failureText: string = LOAD_FAILED_TEXT): Loadable<R> {
  if (!outcome.ok) return failed(loadFailureOf(outcome, failureText));
  try {
    return ready(read(outcome.data));
  } catch (error) {
    logLoadFailure(failureText, error);
    return failed({ message: failureText });
  }
}

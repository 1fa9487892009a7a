import { useEffect } from 'react';
import { hasStoredToken } from './session';
import { askConfirm } from './ui/notify';

/** The question of the screen that holds changes only its save sends; null while none does. */
let held: string | null = null;

/**
 * Whether the app may move to another screen now: always, unless a screen holds unsaved
 * changes, in which case its question decides. A session that has ended leaves at once, as
 * nothing can be saved any more.
 */
export function mayLeave(): boolean {
  if (held === null || !hasStoredToken()) return true;
  return askConfirm(held);
}

/**
 * While a screen holds changes that only its save sends, leaving it asks first: a move to
 * another screen (a tab, a menu entry, the back button; the app's history consults `mayLeave`)
 * waits for the answer to `question`, and reloading or closing the page gets the browser's own.
 */
export function useLeaveGuard(unsaved: boolean, question: string): void {
  useEffect(() => {
    if (!unsaved) return;
    held = question;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => {
      held = null;
      window.removeEventListener('beforeunload', warn);
    };
  }, [unsaved, question]);
}

import { useEffect } from 'react';
import { useBlocker } from 'react-router';
import { askConfirm } from './ui/notify';

/**
 * While a screen holds changes that only its save sends, leaving it asks first: a move to
 * another screen (a tab, a menu entry, the back button) waits for the answer to `question`,
 * and reloading or closing the page gets the browser's own question.
 */
export function useLeaveGuard(unsaved: boolean, question: string): void {
  const blocker = useBlocker(({ currentLocation, nextLocation }) => unsaved && currentLocation.pathname !== nextLocation.pathname);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    if (askConfirm(question)) blocker.proceed();
    else blocker.reset();
  }, [blocker, question]);
  useEffect(() => {
    if (!unsaved) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [unsaved]);
}

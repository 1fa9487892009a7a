import { UNSAFE_createBrowserHistory } from 'react-router';
import { mayLeave } from '../../shared/leaveGuard';

type BrowserHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/**
 * The browser's history as the router reads it, asking `mayLeave` before every move: a push or
 * replace that is not agreed to does not happen, and a back or forward that is not is undone,
 * so the screen with unsaved changes stays as it was.
 */
export function guardedHistory(base: BrowserHistory = UNSAFE_createBrowserHistory({ v5Compat: true })): BrowserHistory {
  let undoing = false;
  return {
    get action() {
      return base.action;
    },
    get location() {
      return base.location;
    },
    createHref: (to) => base.createHref(to),
    createURL: (to) => base.createURL(to),
    encodeLocation: (to) => base.encodeLocation(to),
    push: (to, state) => {
      if (mayLeave()) base.push(to, state);
    },
    replace: (to, state) => {
      if (mayLeave()) base.replace(to, state);
    },
    go: (delta) => base.go(delta),
    listen: (listener) =>
      base.listen((update) => {
        if (undoing) {
          undoing = false;
          return;
        }
        if (update.action === 'POP' && update.delta && !mayLeave()) {
          // The address already moved: step back to the screen, without the router seeing either step.
          undoing = true;
          base.go(-update.delta);
          return;
        }
        listener(update);
      }),
  };
}

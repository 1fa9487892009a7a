import { useEffect } from 'react';
import { useLocation } from 'react-router';

/** Scrolls to the top whenever the path changes (a change of the query alone does not count). */
export function ScrollToTop() {
  const { pathname } = useLocation();
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [pathname]);
  return null;
}

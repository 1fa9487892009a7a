import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';

/** Renders a screen in a data router (as the app does), with every other path leading to "其他页面". */
export function renderRouted(element: ReactElement, at = '/main/screen') {
  const router = createMemoryRouter(
    [
      { path: at, element },
      { path: '*', element: <div>其他页面</div> },
    ],
    { initialEntries: [at] },
  );
  return { router, ...render(<RouterProvider router={router} />) };
}

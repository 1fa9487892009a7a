import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '../app/AppRoutes';
import { MAIN_ROUTES } from '../app/routeTable';
import { MAIN_PREFIX } from '../shared/screenPaths';
import { api, http, server } from './server';
import { signIn } from './session';

/** Every guarded screen but the menu, which loads nothing, at an address with its ids filled in. */
const SCREENS = MAIN_ROUTES.filter((r) => r.screen !== 'menu').map((r) => [r.screen, `/boss${MAIN_PREFIX}${r.path.replace(':id', '5')}`] as const);

/** The plan editor's form comes with the plan from the screen that opened it, not from a load: its save may stay. */
const FORM_NOT_LOADED = new Set<string>(['benefitPlanEdit']);

/**
 * Opens every screen of the app while each of its requests meets `reply`, and holds it to what
 * a failed load must show: the failure (`said`, the store server's message or the network's
 * text) with a way to load again, never an empty list, a switch in a default state or a save
 * that could send defaults. Split by failure into files of their own, so they run side by side.
 */
export function everyScreenMeets(name: string, reply: () => Response, said: RegExp) {
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
  });

  describe(`every screen whose loads meet ${name}`, () => {
    it.each(SCREENS)('%s shows the failure and a way to load again, and nothing that passes for data', async (name, path) => {
      server.use(http.all(api('/*'), reply));
      window.history.replaceState(null, '', path);
      render(<AppRoutes />);
      await waitFor(() => expect(screen.getAllByText(said).length).toBeGreaterThan(0), { timeout: 5000 });
      expect(screen.getAllByRole('button', { name: '重新加载' }).length).toBeGreaterThan(0);
      expect(screen.queryByText(/^暂无/)).not.toBeInTheDocument();
      expect(screen.queryAllByRole('switch')).toEqual([]);
      if (!FORM_NOT_LOADED.has(name)) expect(screen.queryAllByRole('button', { name: /保存/ }).filter((b) => !(b as HTMLButtonElement).disabled)).toEqual([]);
    });
  });
}

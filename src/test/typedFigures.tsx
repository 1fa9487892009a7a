import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, server, success } from './server';
import { signIn } from './session';

/** What the owner types, key by key, into a figure of a form. */
export const TYPED = ['0', '0.', '0.5', '1,000', '15'] as const;
export type Typed = (typeof TYPED)[number];

/**
 * For each text: the number the form saves; the reason shown under the field (and nothing is
 * sent); or, for a figure the field takes but the form does not (a stock change of 0), what the
 * save says instead of sending.
 */
export type Outcomes = Record<Typed, number | string | { saveSays: string }>;

export const AMOUNT: Outcomes = { '0': 0, '0.': 0, '0.5': 0.5, '1,000': 1000, '15': 15 };
export const PRICE: Outcomes = { ...AMOUNT, '0': '须大于0', '0.': '须大于0' };
export const PERCENT: Outcomes = { ...AMOUNT, '1,000': '不能大于100' };
export const COUNT: Outcomes = { ...AMOUNT, '0.5': '请输入整数' };

export interface OpenedForm {
  /** The field under test. */
  field: HTMLElement;
  /** Presses the form's save. */
  save: () => Promise<void>;
  /** The figure as the last request carried it; undefined while none was sent. */
  sent: () => unknown;
}

export interface FormRow {
  form: string;
  outcomes: Outcomes;
  open: () => Promise<OpenedForm>;
}

/** Renders a screen in a router and waits for what shows it has loaded. */
export async function showScreen(screenElement: ReactElement, loaded: string | RegExp) {
  render(<MemoryRouter>{screenElement}</MemoryRouter>);
  await screen.findAllByText(loaded);
}

/** Records the bodies of one request and answers success; `pick` takes the figure out of the last one. */
export function captured(method: 'post' | 'put', path: string, pick: (body: any) => unknown, reply: () => Response = () => success({ id: 1 }, { url: '' })) {
  const bodies: any[] = [];
  server.use(http[method](api(path), async ({ request }) => (bodies.push(await request.json()), reply())));
  return () => (bodies.length === 0 ? undefined : pick(bodies[bodies.length - 1]));
}

export const user = () => userEvent.setup();

/** Answers every read of the screen: the data named for its path, else an empty list. */
export function serveReads(data: Record<string, unknown> = {}) {
  server.use(http.get(api('/*'), ({ request }) => success(data[new URL(request.url).pathname.replace(/^\/api/, '')] ?? [])));
}

/**
 * Types each case key by key into a figure of each form: the field shows exactly what was typed,
 * and the save sends the number it shows, or the field says why it cannot take it and nothing
 * is sent (no clamp, no cut, no success).
 */
export function typeEachCase(rows: readonly FormRow[]) {
  let said: string[] = [];
  beforeEach(() => {
    signIn();
    said = [];
    vi.spyOn(window, 'alert').mockImplementation((text) => void said.push(String(text)));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  describe.each(rows)('$form', ({ outcomes, open }) => {
    it.each(TYPED)('%j, typed key by key, shows as typed and saves what it shows or is refused in place', async (text) => {
      const { field, save, sent } = await open();
      const typist = user();
      await typist.clear(field);
      await typist.type(field, text);
      expect(field).toHaveValue(text);
      const outcome = outcomes[text];
      if (typeof outcome === 'number') {
        expect(field).not.toHaveAttribute('aria-invalid');
        await save();
        await waitFor(() => expect(sent()).toBe(outcome));
        return;
      }
      if (typeof outcome === 'object') {
        expect(field).not.toHaveAttribute('aria-invalid');
        await save();
        await waitFor(() => expect(said).toContain(outcome.saveSays));
        expect(sent()).toBeUndefined();
        return;
      }
      expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')).toHaveTextContent(outcome);
      await save();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent()).toBeUndefined();
    });
  });
}

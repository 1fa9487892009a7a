/*
 * Records the browser's responses under /boss/ during sign-in and checks that documents and
 * scripts arrive with Brotli encoding and the right cache headers, and that the home screen still
 * appears.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { freshStackPerTest, signIn, type Stack } from './harness';

let stack: Stack;
let page: Page;
// No sign-in here: the listener has to be attached before the first page load.
freshStackPerTest((run) => {
  ({ stack, page } = run);
});

describe('the built app as the browser receives it', () => {
  it('arrives compressed, page and scripts alike, and still signs the owner in', async () => {
    const received: Response[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${stack.origin}/boss/`)) received.push(response);
    });
    await signIn(page, stack);
    await expect.poll(() => page.getByText('📈 本月总收入').isVisible()).toBe(true);

    // Only full 200 answers count as documents, which leaves out redirects.
    const documents = received.filter((r) => r.request().resourceType() === 'document' && r.status() === 200);
    const scripts = received.filter((r) => r.request().resourceType() === 'script');
    expect(documents.length).toBeGreaterThan(0);
    expect(scripts.length).toBeGreaterThan(1);
    for (const response of [...documents, ...scripts]) {
      const headers = response.headers();
      // The address stands on both sides so that a failure names the response concerned.
      expect({ url: response.url(), encoding: headers['content-encoding'] }).toEqual({ url: response.url(), encoding: 'br' });
      expect(headers.vary?.toLowerCase()).toContain('accept-encoding');
    }
    // Scripts may be cached for good; the page must be revalidated each time.
    for (const response of scripts) expect(response.headers()['cache-control']).toContain('immutable');
    for (const response of documents) expect(response.headers()['cache-control']).toBe('no-cache');
  });
});

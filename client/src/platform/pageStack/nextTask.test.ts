/*
 * Checks that the first page component asked for resolves in a later task and the next one without
 * that wait, by counting promise turns after each request.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { firstPageAfterShell } from './nextTask';
import type { PageDef } from './index';

const Page = defineComponent({ render: () => null });
const def = (path: string): PageDef => ({ path, component: () => Promise.resolve({ default: Page }) });

describe('first page after the shell', () => {
  it('holds the first page drawn for one task and no page after it, whichever page comes first', async () => {
    const pages = firstPageAfterShell([def('pages/index/index'), def('pages/my/index')]);
    expect(pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/my/index']);

    let first = false;
    void pages[1].component().then(() => (first = true));
    // Promise turns run inside the current task, so two of them cannot let the delayed page
    // through.
    await Promise.resolve();
    await Promise.resolve();
    expect(first).toBe(false);
    await vi.waitFor(() => expect(first).toBe(true));

    let later = false;
    // Listed first but asked for second, so it goes straight to its own component.
    void pages[0].component().then(() => (later = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(later).toBe(true);
  });
});

/*
 * Mounts the selection page over a fake paged endpoint and checks which pages it asks for. The
 * fake serves `total` games, ten to a page, and logs each request body in `sent`. Both are shared
 * by all the tests here, so each test sets them before mounting, since opening the page already
 * sends a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { firePageEvent } from '@/platform/pageStack';

const sent: Array<Record<string, unknown>> = [];
let total = 23;
vi.mock('@/api', () => ({
  action: (name: string) => `/tools/zentrel.ashx?action=${name}`,
  ajax: async (_url: string, body: Record<string, unknown>) => {
    // A copy is stored, so a body object changed later for the next page cannot alter the record
    // of an earlier request.
    sent.push({ ...body });
    const start = ((body.pageindex as number) - 1) * 10;
    // With 23 games page 3 starts at 20 and holds 3 rows. Past the end the difference is negative,
    // and the lower bound of 0 gives an empty list.
    const n = Math.max(0, Math.min(10, total - start));
    return {
      status: 1,
      totalcount: total,
      list: Array.from({ length: n }, (_, i) => ({ game_id: start + i + 1, title: `g${start + i + 1}`, discount: { discount: 6.5 } })),
    };
  },
}));

import GameSelection from './gameSelection.vue';
import { mountPage, pageEntry } from '@test/kit';

async function open(categoryId: number, config: object) {
  const { w, entry } = await mountPage(GameSelection, { props: { titleText: '折扣爆款', categoryId, config } });
  return { w, bottom: async () => (firePageEvent(entry, 'reachBottom'), await flushPromises()) };
}

describe('selection lists', () => {
  // Opening the page loads the first ten rows and two bottom reaches load the other 13, so the
  // last reach finds all 23 present.
  it('fetches 23 games in three pages and sends nothing on a fourth bottom reach', async () => {
    sent.length = 0;
    total = 23;
    const { w, bottom } = await open(-2, { coupon: true });
    await bottom();
    await bottom();
    await bottom();
    expect(sent.map((b) => [b.category_id, b.pageindex, b.pagesize])).toEqual([
      [-2, 1, 10],
      [-2, 2, 10],
      [-2, 3, 10],
    ]);
    expect(w.findAll('.game-row')).toHaveLength(23);
    expect(w.find('.game-row__discount').text()).toBe('6.5折');
    expect(w.find('.navbar-title__text').text()).toBe('折扣爆款');
  });

  it('an empty selection shows no rows and asks nothing more', async () => {
    sent.length = 0;
    total = 0;
    const { w, bottom } = await open(-3, { gift: true });
    await bottom();
    expect(sent).toHaveLength(1);
    expect(sent[0].category_id).toBe(-3);
    expect(w.findAll('.game-row')).toHaveLength(0);
  });

  it('a selection whose first pages do not fill the screen asks for the next ones by itself, until it does', async () => {
    sent.length = 0;
    total = 45;
    const entry = pageEntry();
    entry.shown = true;
    // 40 px a row on a 600 px screen: ten rows do not fill it, twenty do.
    entry.measure = () => ({ scrollHeight: sent.length * 10 * 40, clientHeight: 600, scrollTop: 0 });
    const { w } = await mountPage(GameSelection, { props: { titleText: '送代金券', categoryId: -3, config: { gift: true } }, entry });
    await flushPromises();
    // One request gives a height of 400, below the 600 of the screen, so page 2 follows. Two give
    // 800, and loading stops although 25 games remain.
    expect(sent.map((b) => b.pageindex)).toEqual([1, 2]);
    expect(w.findAll('.game-row')).toHaveLength(20);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { firePageEvent } from '@/platform/pageStack';

const sent: Array<Record<string, unknown>> = [];
let total = 23;
vi.mock('@/api', () => ({
  action: (name: string) => `/tools/zentrel.ashx?action=${name}`,
  ajax: async (_url: string, body: Record<string, unknown>) => {
    sent.push({ ...body });
    const start = ((body.pageindex as number) - 1) * 10;
    const n = Math.max(0, Math.min(10, total - start));
    return {
      status: 1,
      totalcount: total,
      list: Array.from({ length: n }, (_, i) => ({ game_id: start + i + 1, title: `g${start + i + 1}`, discount: { discount: 6.5 } })),
    };
  },
}));

import GameSelection from './gameSelection.vue';
import { mountPage } from '@test/kit';

async function open(categoryId: number, config: object) {
  const { w, entry } = await mountPage(GameSelection, { props: { titleText: '折扣爆款', categoryId, config } });
  return { w, bottom: async () => (firePageEvent(entry, 'reachBottom'), await flushPromises()) };
}

describe('selection lists', () => {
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
});

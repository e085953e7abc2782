/*
 * Covers the row rules first as plain functions, then the mounted list that draws them. The `row`
 * builder supplies a complete game, and each test overrides only the fields it is about.
 * Navigation is replaced by a recorder, so a tap is judged by the address it would have opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import GameList from './gameList.vue';
import { categoryText, popularityText, rowTarget, tagStyle, type GameSummary } from './gameList';

const pushed: string[] = [];
// The factory runs while the imports load, before `pushed` has its value. That works because the
// array is touched only inside the inner function, at the time of a tap.
vi.mock('@/mixin', () => ({ openPageAddress: (url: string) => pushed.push(url) }));

const row = (id: number, extra: Partial<GameSummary> = {}): GameSummary => ({
  game_id: id,
  title: `游戏${id}`,
  icon: `/i/${id}.svg`,
  score: 9.1,
  category1: '角色扮演',
  category2: '仙侠修真',
  click: 500,
  ...extra,
});

describe('row texts', () => {
  // Exactly 10000 stays a plain number, as only larger counts are divided. The quotient is not
  // rounded: 12345 / 10000 prints as 1.2345. Zero and undefined both give an empty text.
  it.each([
    [10000, '10000人在玩'],
    [25000, '2.5万人在玩'],
    [12345, '1.2345万人在玩'],
    [10001, '1.0001万人在玩'],
    [9, '9人在玩'],
    [0, ''],
    [undefined, ''],
  ])('popularity of %s is "%s"', (click, text) => {
    expect(popularityText(click)).toBe(text);
  });

  it.each([
    ['角色扮演', '仙侠修真', '角色扮演\u00a0|\u00a0仙侠修真'],
    ['角色扮演', '角色扮演', '角色扮演'],
    ['角色扮演', '', '角色扮演'],
    ['角色扮演', undefined, '角色扮演'],
  ])('category text of %s / %s', (category1, category2, text) => {
    expect(categoryText({ category1, category2 })).toBe(text);
  });

  // The id is joined with "?" or "&" depending on whether the path already has a query, and a
  // `link_url` without a leading slash is given one.
  it.each([
    [{ game_id: 12 }, '/pages/detailspage/index?id=12'],
    [{ game_id: 12, link_url: 'pages/welfare/index' }, '/pages/welfare/index?id=12'],
    [{ game_id: 12, link_url: '/pages/x/y?from=home' }, '/pages/x/y?from=home&id=12'],
  ])('a row opens %o at %s', (r, url) => {
    expect(rowTarget(r)).toBe(url);
  });
});

describe('tag colours', () => {
  const cases = [
    // A pair that reads is kept as the server sent it.
    [
      { textcolor: '#1a1a1a', backgroundcolor: '#ffffff' },
      { color: '#1a1a1a', background: '#ffffff', borderColor: '#1a1a1a' },
    ],
    // Orange on white does not read: the text is deepened, the border follows it.
    [{ textcolor: '#ff8a00' }, { color: '#b05f00', background: 'transparent', borderColor: '#b05f00' }],
    [
      { textcolor: '#ff8a00', bordercolor: '#ff8a00' },
      { color: '#b05f00', background: 'transparent', borderColor: '#ff8a00' },
    ],
    // Without a text colour the theme's muted text and border stand in.
    [{ backgroundcolor: '#ffeedd' }, { color: 'var(--zentrel-text-3)', background: '#ffeedd', borderColor: 'var(--zentrel-border)' }],
  ] as const;

  // Styles are cached by text, background and border colour together. The two orange cases differ
  // only in border, with keys '#ff8a00||' and '#ff8a00||#ff8a00', so a key without the border
  // would give one of them the other's style. The first round fills the cache and the later ones
  // read from it, once in reverse. Spreading the theme makes a new object each time, so a hit
  // depends on the values and not on identity.
  it('each theme gets its own style, however often and in whatever order tags repeat', () => {
    for (const round of [0, 1, 2]) {
      const order = round === 1 ? [...cases].reverse() : cases;
      for (const [theme, style] of order) expect(tagStyle({ title: 't', theme: { ...theme } })).toEqual(style);
    }
  });
});

describe('gameList component', () => {
  it('draws medals for the first three marked rows of a ranked list and numbers after them', () => {
    // Rows at index 0 to 2 carry the mark and get places 1 to 3. The rows at index 3 and 4 get
    // medal 0 and show their position, 4 and 5.
    const rows = [1, 2, 3, 4, 5].map((id, i) => row(id, { isSort: i < 3 }));
    const w = mount(GameList, { props: { gamesList: rows, config: { sort: true } } });
    const items = w.findAll('.game-row');
    expect(items.map((li) => ['is-medal-1', 'is-medal-2', 'is-medal-3'].find((c) => li.classes(c)) ?? '')).toEqual([
      'is-medal-1',
      'is-medal-2',
      'is-medal-3',
      '',
      '',
    ]);
    expect(items[0].find('.game-row__medal').attributes('src')).toBe('/static/medal1.svg');
    expect(items.slice(3).map((li) => li.find('.game-row__rank').text())).toEqual(['4', '5']);
  });

  it('draws plain numbers when rows carry no medal mark, and no rank without the setting', () => {
    const rows = [row(1), row(2)];
    const ranked = mount(GameList, { props: { gamesList: rows, config: { sort: true } } });
    expect(ranked.findAll('.game-row__rank').map((r) => r.text())).toEqual(['1', '2']);
    expect(ranked.find('.game-row__medal').exists()).toBe(false);
    expect(
      mount(GameList, { props: { gamesList: rows } })
        .find('.game-row__rank')
        .exists(),
    ).toBe(false);
  });

  // The setting names do not match the row fields they draw: `coupon` shows the row's `discount`,
  // and `gift` shows the row's `coupon` with its count.
  it.each([
    [{ download: true }, row(1), '.game-row__download', '下载'],
    [{ coupon: true }, row(1, { discount: { discount: 6.5 } }), '.game-row__discount', '6.5折'],
    [{ gift: true }, row(1, { coupon: { title: '10元代金券', coupon_count: 2 } }), '.game-row__notice', '10元代金券*2'],
  ])('setting %o draws its right end', (config, r, selector, text) => {
    const w = mount(GameList, { props: { gamesList: [r], config } });
    expect(w.find(selector).text()).toBe(text);
  });

  it('shows server rows with their server and time, leaves out zero popularity, and opens the game on tap', async () => {
    const w = mount(GameList, { props: { gamesList: [row(7, { click: 0, server_name: '双线1服', open_date: '12-23 10:00' })] } });
    const info = w.find('.game-row__info').text();
    expect(info).toContain('·双线1服');
    expect(info).toContain('12-23 10:00');
    expect(info).not.toContain('人在玩');
    await w.find('.game-row').trigger('click');
    // `pushed` is not emptied between tests, so the last entry is the one this tap added.
    expect(pushed.at(-1)).toBe('/pages/detailspage/index?id=7');
  });
});

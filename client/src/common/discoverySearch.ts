// The search page's state and rules: suggestions, hot games in columns of 5, and one search at a time.
import { reactive } from 'vue';
import { ajax } from '@/api';
import { attempt, loadPage, type Transport } from '@/api/actions';
import { catalogueApi } from '@/api/catalogue';
import { createPageInfo } from '@/api/loadmore';
import type { GameSummary } from '@/components/gameList/gameList';
import type { GameCategory } from './discoveryCategory';

import type { SearchGroup, SearchWord } from '#contract';

export type { SearchGroup, SearchWord } from '#contract';

/** Cuts rows in order into columns of `size`. */
export function hotColumns<T>(rows: T[], size = 5): T[][] {
  const columns: T[][] = [];
  for (let i = 0; i < rows.length; i += size) columns.push(rows.slice(i, i + size));
  return columns;
}

/** The rank of a hot game: columns and rows are counted from 0. */
export const hotRank = (column: number, row: number) => 5 * column + row + 1;

export function createSearchPage(fun: Transport = ajax) {
  const state = reactive({
    search_data: [] as SearchGroup[],
    hotsearch: [] as GameSummary[][],
    gamecategory_list: [] as Array<Pick<GameCategory, 'id' | 'title'>>,
    search: { keyword: '', loading: false, resultlist: [] as GameSummary[] },
    pageinfo: createPageInfo({ pagesize: 30, category_id: 0 }),
    popup: { show: false },
    /** The suggestions are drawn together once both replies are in, so none pushes another down. */
    suggestionsReady: false,
  });

  // Every change of the box counts up, so a search that finishes knows whether the box moved on
  // while it ran. During an input-method composition the box holds letters, not the text yet.
  let boxVersion = 0;
  let composing = false;
  /** A search word asked for while a search ran, searched when that one ends. */
  let queuedWord: string | undefined;

  /** The categories, then the suggestion groups; a network failure of the first ends the step. */
  async function load(): Promise<void> {
    const cats = await attempt(catalogueApi.get_gamecategory_list.via(fun)({}));
    if (!cats) return;
    if (cats.status === 1) state.gamecategory_list = cats.list.slice(0, 9);
    const reply = await attempt(catalogueApi.get_zentrel_index_data.via(fun)({ datakeys: ['search'] }));
    if (reply?.status === 1) {
      state.search_data = reply.search ?? [];
      const hot = state.search_data.find((g) => g.name === '热门搜索');
      // The group's games are game rows by its name.
      if (hot?.games) state.hotsearch = hotColumns(hot.games as GameSummary[]);
    }
    state.suggestionsReady = true;
  }

  /** Searches the word, or the box's text; while a search runs, the newest wish waits for its end. */
  async function search(word?: string): Promise<void> {
    const text = word ?? state.search.keyword;
    if (!text) {
      state.popup.show = false;
      state.search.resultlist = [];
      return;
    }
    if (state.search.loading) {
      if (word !== undefined) queuedWord = word;
      return;
    }
    await run(text);
  }

  async function run(text: string): Promise<void> {
    state.search.loading = true;
    const startedAt = boxVersion;
    queuedWord = undefined;
    const p = state.pageinfo;
    p.keyword = text;
    p.pageindex = 1;
    p.totalcount = -1;
    let rows: GameSummary[] | undefined;
    try {
      const result = await loadPage(catalogueApi.get_games_list, p, fun);
      if (result.outcome === 'fetched') rows = result.reply.list ?? [];
    } catch {
      // the network failure has been shown
    } finally {
      // A failed search must not block the next one.
      state.search.loading = false;
      p.loading = false;
    }
    const moved = boxVersion !== startedAt;
    // Results for a text the box no longer holds are not shown: above all never over an empty box.
    if (rows && !moved) {
      state.search.resultlist = rows;
      state.popup.show = true;
    }
    const next = queuedWord ?? (moved && !composing ? state.search.keyword : undefined);
    if (next) await run(next);
  }

  function setBox(text: string): boolean {
    if (text === state.search.keyword) return false;
    state.search.keyword = text;
    boxVersion++;
    return true;
  }

  /** The box's text changed; mid-composition only the text is kept. */
  function input(text: string, isComposing = false): Promise<void> {
    // Some browsers repeat the composed text in one more input event: nothing new to search.
    if (!setBox(text) || isComposing || composing) return Promise.resolve();
    return search();
  }

  function compositionStart() {
    composing = true;
  }

  /** The input method hands over its text: that is what the player typed. */
  function compositionEnd(text: string): Promise<void> {
    composing = false;
    setBox(text);
    return search();
  }

  function tapWord(word: SearchWord) {
    state.search.keyword = word.displayword;
    boxVersion++;
    void search(word.searchword);
  }

  return { state, load, search, input, compositionStart, compositionEnd, tapWord };
}

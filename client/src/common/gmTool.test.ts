/*
 * Checks the GM tool's rules as pure functions over one shared fixture: finding a template's key,
 * filtering items and roles, building a send body and wording a log row. `record` feeds the first
 * three groups, and `target` wraps it with a game, server and role so that each send case adds
 * only its choice. The log cases build their own rows and pass them through `readLogRow` before
 * `logDetail`, since the wording reads the parsed fields.
 */
import { describe, expect, it } from 'vitest';
import type { GmLogRow, GmRecord } from '#contract';
import { allTemplates, logDetail, readLogRow, rolesOnServer, sendBody, templateKey, visibleItems, withCounts } from './gmTool';

/**
 * Id 7 stands in both mail and prop to test which list wins. Item 11 has a count and item 12 has
 * none, which the send bodies below depend on.
 */
const record: GmRecord = {
  lv: 3,
  template: {
    mail: [
      { id: 1, title: '邮件' },
      { id: 7, title: '双份' },
    ],
    prop: [
      { id: 2, title: '道具' },
      { id: 7, title: '双份' },
    ],
    currency: [{ id: 3, title: '元宝' }],
  },
  props: [
    { id: 11, title: '金币', count: 4 },
    { id: 12, title: '强化石' },
    { id: 13, title: '金色强化石' },
  ],
};
const target = { gameId: 5, server: { server_id: 40 }, role: { id: 9, roleid: 'R9' }, record };

describe('templates', () => {
  it.each([
    [1, 'mail'],
    [2, 'prop'],
    [3, 'currency'],
    [7, 'prop'],
    [99, undefined],
  ] as const)('template %i is sent with key %s', (id, key) => {
    expect(templateKey(record, id)).toBe(key);
  });

  it('a template in all three lists takes the last list', () => {
    const r: GmRecord = { ...record, template: { mail: [{ id: 4, title: 'a' }], prop: [{ id: 4, title: 'a' }], currency: [{ id: 4, title: 'a' }] } };
    expect(templateKey(r, 4)).toBe('currency');
  });

  it('lists mail, then prop, then currency', () => {
    // Id 7 appears twice because the lists are joined without removing duplicates.
    expect(allTemplates(record).map((t) => t.id)).toEqual([1, 7, 2, 7, 3]);
    expect(allTemplates(undefined)).toEqual([]);
  });
});

describe('choices', () => {
  // Matching is by substring anywhere in the title: 强化 finds 12 and also 13, where it stands in
  // the middle.
  it.each([
    ['', [11, 12, 13]],
    ['强化', [12, 13]],
    ['金色', [13]],
    ['钻石', []],
  ])('the search %j shows items %j', (search, ids) => {
    expect(visibleItems(record.props, search).map((i) => i.id)).toEqual(ids);
  });

  it('shows the roles of the chosen server only, none before a server is chosen', () => {
    const roles = [
      { id: 1, roleid: 'a', rolename: 'A', serverid: 40 },
      { id: 2, roleid: 'b', rolename: 'B', serverid: 41 },
    ];
    expect(rolesOnServer(roles, { server_id: 41 }).map((r) => r.id)).toEqual([2]);
    expect(rolesOnServer(roles, undefined)).toEqual([]);
  });

  it('a new GM record starts every item at 1', () => {
    // Item 11 goes from 4 to 1 in a copy; the shared fixture keeps its 4, which a send case below
    // expects.
    expect(withCounts(record).props.map((p) => p.count)).toEqual([1, 1, 1]);
  });
});

describe('the send body', () => {
  const base = { game_id: 5, serverid: 40, roleid: 'R9', users_gamerole_id: 9 };
  // An empty string means not chosen. An id of 99 is chosen but absent from the record, and gives
  // no body instead of one with a missing key or item.
  it.each([
    ['a template', { templateId: 7, itemId: '' }, { ...base, sendtype: 'template', template_id: 7, key: 'prop' }],
    ['an item with its count', { templateId: '', itemId: 11 }, { ...base, sendtype: 'props', prop_id: 11, prop_count: 4 }],
    ['an item without a count', { templateId: '', itemId: 12 }, { ...base, sendtype: 'props', prop_id: 12, prop_count: 1 }],
    ['nothing', { templateId: '', itemId: '' }, undefined],
    ['a template the current record lacks', { templateId: 99, itemId: '' }, undefined],
    ['an item the current record lacks', { templateId: '', itemId: 99 }, undefined],
  ] as const)('for %s', (_label, choice, body) => {
    expect(sendBody({ ...target, ...choice })).toEqual(body);
  });

  it('carries the chosen server even when the role stands on another', () => {
    // `serverid` comes from the server argument and `users_gamerole_id` from the role's `id`; the
    // two are not compared.
    expect(sendBody({ ...target, server: { server_id: 41 }, templateId: 1, itemId: '' })).toMatchObject({ serverid: 41, users_gamerole_id: 9 });
  });
});

describe('the send log', () => {
  // `over` is spread last, so each case replaces just the fields it names.
  const row = (over: Partial<GmLogRow>): GmLogRow => ({
    order_id: 'GM1',
    success: 1,
    icon: '',
    game_title: '游戏',
    rolename: '角色',
    servername: '1服',
    sendkey: 'mail',
    maildata_template: '',
    propdata_template: '',
    money: 0,
    ...over,
  });
  // A `prop` row ignores its count of 20, while a `props` row prints 500 after the asterisk and
  // begins with a space. Unreadable JSON leaves the label with an empty title.
  it.each([
    [{ sendkey: 'mail', maildata_template: '{"title":"新手邮件"}' }, '邮件模板:新手邮件'],
    [{ sendkey: 'prop', propdata_template: '{"title":"强化石礼包","count":20}' }, '道具模板:强化石礼包'],
    [{ sendkey: 'currency', money: 50 }, '货币模板:50元'],
    [{ sendkey: 'props', propdata_template: '{"title":"金币","count":500}' }, ' 道具:金币*500'],
    [{ sendkey: 'mail', maildata_template: 'not json' }, '邮件模板:'],
  ] as const)('%j reads %j', (over, text) => {
    expect(logDetail(readLogRow(row(over)))).toBe(text);
  });
});

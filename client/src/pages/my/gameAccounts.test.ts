import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDef } from '@/platform/pageStack';
import { cutOff, fakeServer, settle, startAt, stub, tap, top, topPath, type FakeAnswer } from '@test/kit';
import { store } from '@/store';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
const dialog = vi.hoisted(() => ({ confirm: true, asked: [] as string[] }));

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return {
    ...real,
    showToast: vi.fn((o: { title: string } | string) => server.toasts.push(typeof o === 'string' ? o : o.title)),
    showModal: vi.fn(async (o: { title?: string; content?: string }) => {
      dialog.asked.push(`${o.title}|${o.content}`);
      return { confirm: dialog.confirm, cancel: !dialog.confirm };
    }),
  };
});

const page = (path: string, file: string): PageDef => ({ path, component: () => import(/* @vite-ignore */ `./${file}.vue`) });
const PAGES: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/my/index', tab: true, component: async () => stub('my') },
  { path: 'pages/detailspage/index', component: async () => stub('game') },
  page('pages/my/myGames/index', 'myGames/index'),
  page('pages/my/mySmallList/index', 'mySmallList/index'),
  page('pages/my/mySmallList/smallLIstDetail/index', 'mySmallList/smallLIstDetail/index'),
  page('pages/my/myGm/myGm', 'myGm/myGm'),
  page('pages/my/myGm/send', 'myGm/send'),
  page('pages/my/myGm/log', 'myGm/log'),
];

const texts = (sel: string) => [...top().querySelectorAll(sel)].map((e) => e.textContent?.trim());
const callsOf = (action: string) => server.calls.filter((c) => c.action === action);
async function reachBottom() {
  const { firePageEvent, topPage } = await import('@/platform/pageStack');
  firePageEvent(topPage()!, 'reachBottom');
  await settle();
}

// The page modules compile once before the first test, which would otherwise wait on them under a busy run.
beforeAll(async () => {
  await Promise.all(PAGES.map((p) => p.component()));
}, 60_000);

beforeEach(() => {
  Object.assign(server, fakeServer());
  Object.assign(dialog, { confirm: true, asked: [] });
  store.SET_USERINFO({ token: 'tok', mobile: '13800138000', username: 'demo2026', promotion_id: 0, wstoken: 'ws' });
});

describe('my games', () => {
  const game = (tab: string, i: number) => ({
    game_id: i,
    id: i,
    title: `${tab}${i}`,
    icon: '',
    rolename: `角色${i}`,
    servername: `${i}服`,
    rolepower: i * 100,
    rolelevel: i,
  });
  beforeEach(() => {
    server.replies.get_mygame = (b) => ({ status: 1, list: [1, 2].map((i) => game(String(b.category), Number(b.pageindex) * 10 + i)), totalcount: 40 });
  });

  it('starts on "正在玩" and each tab tap starts that tab over from its first page, never mixing rows', async () => {
    await startAt('/pages/my/myGames/index', PAGES);
    expect(callsOf('get_mygame').map((c) => [c.body.category, c.body.pageindex])).toEqual([['正在玩', 1]]);
    await reachBottom();
    expect(texts('.my-games__title')).toEqual(['正在玩11', '正在玩12', '正在玩21', '正在玩22']);
    await tap('玩过的');
    expect(texts('.my-games__title')).toEqual(['玩过的11', '玩过的12']);
    await tap('正在玩');
    expect(texts('.my-games__title')).toEqual(['正在玩11', '正在玩12']);
    expect(callsOf('get_mygame').map((c) => [c.body.category, c.body.pageindex])).toEqual([
      ['正在玩', 1],
      ['正在玩', 2],
      ['玩过的', 1],
      ['正在玩', 1],
    ]);
    expect(texts('.my-games__figures span').slice(0, 2)).toEqual(['战力:1100', '等级:11']);
  });

  it('"已预约" fetches its pages but shows only the empty notice', async () => {
    await startAt('/pages/my/myGames/index', PAGES);
    await tap('已预约');
    await reachBottom();
    expect(
      callsOf('get_mygame')
        .slice(1)
        .map((c) => [c.body.category, c.body.pageindex]),
    ).toEqual([
      ['已预约', 1],
      ['已预约', 2],
    ]);
    expect(top().querySelectorAll('.my-games__row')).toHaveLength(0);
    expect(top().querySelector('.my-games__empty')?.textContent).toContain('暂无可用的代金券');
  });

  it('a row opens the game page of its game', async () => {
    await startAt('/pages/my/myGames/index', PAGES);
    await tap('.my-games__row[data-game-id="12"]');
    expect(topPath()).toBe('pages/detailspage/index');
    const { topPage } = await import('@/platform/pageStack');
    expect(topPage()!.query).toEqual({ id: '12' });
  });
});

describe('small accounts', () => {
  const small = (id: number) => ({ id, game_id: 7, icon: '', title: '游戏', small_title: `小号${id}`, add_date: '2026-01-02 03:04:05' });

  it('fetches the first page anew at every show, also after an empty list', async () => {
    let rows: ReturnType<typeof small>[] = [];
    server.replies.get_users_small_list = () => ({ status: 1, list: rows, totalcount: rows.length });
    await startAt('/pages/my/mySmallList/index?isdelete=0', PAGES);
    expect(top().textContent).toContain('还没有小号');
    await tap('回收站');
    expect(topPath()).toBe('pages/my/mySmallList/index');
    rows = [small(5)];
    const { navigateBack } = await import('@/platform/pageStack');
    navigateBack(1);
    await settle();
    expect(callsOf('get_users_small_list').map((c) => [c.body.isdelete, c.body.pageindex])).toEqual([
      ['0', 1],
      ['1', 1],
      ['0', 1],
    ]);
    expect(texts('.small-list__name')).toEqual(['小号5']);
    expect(texts('.small-list__date')).toEqual(['创建时间:2026-01-02 03:04:05']);
  });

  it('more than one page of small accounts comes in as the player scrolls, from the first page at each show', async () => {
    server.replies.get_users_small_list = (b) => ({ status: 1, list: [small(Number(b.pageindex) * 10)], totalcount: 15 });
    await startAt('/pages/my/mySmallList/index?isdelete=0', PAGES);
    await reachBottom();
    await reachBottom();
    expect(texts('.small-list__name')).toEqual(['小号10', '小号20']);
    expect(callsOf('get_users_small_list').map((c) => c.body.pageindex)).toEqual([1, 2]);
  });

  it('in the recycle bin a row tap does nothing; "恢复" asks, restores without waiting and goes back', async () => {
    server.replies.get_users_small_list = () => ({ status: 1, list: [small(5)], totalcount: 1 });
    await startAt('/pages/my/mySmallList/index?isdelete=0', PAGES);
    await tap('回收站');
    const depth = (await import('@/platform/pageStack')).getCurrentPages().length;
    await tap('.small-list__row');
    expect((await import('@/platform/pageStack')).getCurrentPages()).toHaveLength(depth);
    dialog.confirm = false;
    await tap('恢复');
    expect(callsOf('add_users_small')).toHaveLength(0);
    dialog.confirm = true;
    await tap('恢复');
    expect(dialog.asked).toEqual(['恢复|是否确定恢复该小号?', '恢复|是否确定恢复该小号?']);
    expect(callsOf('add_users_small').map((c) => c.body)).toEqual([{ user_smallid: 5, game_id: 7 }]);
    expect((await import('@/platform/pageStack')).getCurrentPages()).toHaveLength(depth - 1);
  });

  describe('the list shown after a delete or restore asks for its rows once the server has answered the change', () => {
    // The server's accounts 5, 6 and 7, with 7 in the recycle bin; a change takes effect when its answer is let out.
    let bin: Set<number>;
    let letOut: () => void;
    beforeEach(() => {
      bin = new Set([7]);
      letOut = () => undefined;
      server.replies.get_users_small_list = (b) => {
        const list = [5, 6, 7].filter((id) => bin.has(id) === (b.isdelete === '1')).map(small);
        return { status: 1, list, totalcount: list.length };
      };
      const later = (change: () => void) =>
        new Promise<FakeAnswer<'add_users_small'>>((resolve) => {
          letOut = () => {
            change();
            resolve({ status: 1, msg: '' });
          };
        });
      server.replies.get_users_gamerole = () => ({ status: 1, list: [], totalcount: 0 });
      server.replies.delete_users_small = (b) => later(() => bin.add(Number(b.user_smallid)));
      server.replies.add_users_small = (b) => later(() => bin.delete(Number(b.user_smallid)));
    });

    it.each([
      { change: 'delete 5', steps: ['.small-list__row', '.small-roles__delete'], shown: ['小号6'] },
      { change: 'restore 7', steps: ['回收站', '恢复'], shown: ['小号5', '小号6', '小号7'] },
    ])('$change', async ({ steps, shown }) => {
      await startAt('/pages/my/mySmallList/index?isdelete=0', PAGES);
      for (const step of steps) await tap(step);
      // back on the list at once; it waits for the change, showing no rows and no empty notice meanwhile
      expect(topPath()).toBe('pages/my/mySmallList/index');
      const fetches = callsOf('get_users_small_list').length;
      expect(texts('.small-list__name')).toEqual([]);
      expect(top().textContent).not.toContain('还没有小号');
      letOut();
      await settle();
      expect(callsOf('get_users_small_list')).toHaveLength(fetches + 1);
      expect(texts('.small-list__name')).toEqual(shown);
    });
  });

  it.each([
    { case: 'refused', reply: (): FakeAnswer<'get_users_gamerole'> => ({ status: 0, msg: '请稍后再试' }) },
    {
      case: 'cut off',
      reply: () => {
        throw new Error('网络异常，请稍后再试!');
      },
    },
  ])('roles that fail to load ($case) are not said to be none; "删除小号" stays', async ({ reply }) => {
    server.replies.get_users_gamerole = reply;
    await startAt('/pages/my/mySmallList/smallLIstDetail/index?user_smallid=5&game_id=7', PAGES);
    expect(top().textContent).not.toContain('该小号没有创建角色');
    expect(top().querySelector('.small-roles__delete')).not.toBeNull();
  });

  it('a small account without roles says so and still offers its deletion', async () => {
    server.replies.get_users_small_list = () => ({ status: 1, list: [small(5)], totalcount: 1 });
    server.replies.get_users_gamerole = () => ({ status: 1, list: [], totalcount: 0 });
    await startAt('/pages/my/mySmallList/index?isdelete=0', PAGES);
    await tap('.small-list__row');
    expect(topPath()).toBe('pages/my/mySmallList/smallLIstDetail/index');
    expect(callsOf('get_users_gamerole')[0].body).toMatchObject({ user_smallid: '5', game_id: '7', pageindex: 1 });
    expect(top().textContent).toContain('该小号没有创建角色');
    await tap('.small-roles__delete');
    expect(dialog.asked).toEqual(['删除|是否确定删除该小号?']);
    expect(callsOf('delete_users_small').map((c) => c.body)).toEqual([{ user_smallid: '5', game_id: '7' }]);
    expect(topPath()).toBe('pages/my/mySmallList/index');
  });
});

describe('GM tool', () => {
  const model = {
    status: 1 as const,
    game_title: '星海',
    gameserver: [
      { id: 1, server_id: 40, server_name: '一服' },
      { id: 2, server_id: 41, server_name: '二服' },
    ],
    gamerole: [
      { id: 9, roleid: 'R9', rolename: '剑客', serverid: 40 },
      { id: 10, roleid: 'R10', rolename: '新手', serverid: 41 },
    ],
  };
  const record = {
    lv: 3,
    template: { mail: [{ id: 1, title: '新手邮件' }], prop: [{ id: 2, title: '强化礼包' }], currency: [{ id: 3, title: '元宝10元' }] },
    props: [{ id: 11, title: '金币' }],
  };
  beforeEach(() => {
    server.replies.get_gm_model = () => model;
    server.replies.get_users_gamerole_gmlv = (b) =>
      b.users_gamerole_id === 9
        ? { status: 1, rolevip: record }
        : { status: 1, rolevip: { lv: '', template: { mail: [], prop: [], currency: [] }, props: [] } };
    server.replies.send_game_resources = () => ({ status: 1, msg: '发放成功，请在游戏内查收', order_id: 'GM1' });
  });
  const popupLines = (cls: string) => [...document.querySelectorAll(`.${cls} .van-cell__title`)].map((e) => e.textContent?.trim());
  async function choose(cls: string, text: string) {
    const cell = [...document.querySelectorAll<HTMLElement>(`.${cls} .van-cell`)].find((e) => e.textContent?.trim() === text)!;
    cell.click();
    await settle();
  }
  const button = () => top().querySelector<HTMLButtonElement>('.gm-send__go')!;

  it('the picker lists the GM games, each opening its send page', async () => {
    server.replies.get_games_list = () => ({ status: 1, list: [{ game_id: 5, title: '星海', link_url: '' }], totalcount: 1 });
    await startAt('/pages/my/myGm/myGm', PAGES);
    expect(callsOf('get_games_list')[0].body).toMatchObject({ category_id: -4, pageindex: 1 });
    await tap('.game-row');
    expect(topPath()).toBe('pages/my/myGm/send');
    expect(top().querySelector('.navbar-title__text')?.textContent).toBe('GM工具 - 星海');
    expect(callsOf('get_gm_model')[0].body).toEqual({ game_id: 5 });
  });

  it.each([
    { action: 'get_gm_model' as const, steps: [] as string[] },
    { action: 'get_users_gamerole_gmlv' as const, steps: ['role'] },
    { action: 'send_game_resources' as const, steps: ['role', 'send'] },
  ])('a lapsed sign-in answering $action shows the server words', async ({ action, steps }) => {
    await startAt('/pages/my/myGm/send?id=5', PAGES);
    server.replies[action] = () => ({ status: -1, msg: '登录已过期' });
    if (action === 'get_gm_model') {
      const { reLaunch } = await import('@/platform/pageStack');
      reLaunch('/pages/my/myGm/send?id=5');
      await settle();
    }
    if (steps.includes('role')) {
      await tap('.gm-send__server');
      await choose('gm-send__servers', '一服');
      await tap('.gm-send__role');
      await choose('gm-send__roles', '剑客');
    }
    if (steps.includes('send')) {
      await tap('.gm-send__quick .van-collapse-item__title');
      top().querySelectorAll<HTMLElement>('.gm-send__template')[2].click();
      await settle();
      await tap('.gm-send__go');
    }
    expect(server.toasts).toContain('登录已过期');
  });

  it("offers a chosen server's roles; a role without GM level opens nothing and leaves the button disabled", async () => {
    await startAt('/pages/my/myGm/send?id=5', PAGES);
    await tap('.gm-send__server');
    await choose('gm-send__servers', '二服');
    await tap('.gm-send__role');
    expect(popupLines('gm-send__roles')).toEqual(['新手']);
    await choose('gm-send__roles', '新手');
    expect(callsOf('get_users_gamerole_gmlv')[0].body).toEqual({ game_id: 5, users_gamerole_id: 10 });
    expect(top().querySelector('.gm-send__sections')).toBeNull();
    expect(button().disabled).toBe(true);
  });

  it('the GM level shown is that of the role chosen last, whichever reply comes last', async () => {
    server.replies.get_gm_model = () => ({ ...model, gamerole: [...model.gamerole, { id: 12, roleid: 'R12', rolename: '法师', serverid: 40 }] });
    const held = new Map<unknown, () => void>();
    const reply = server.replies.get_users_gamerole_gmlv!;
    server.replies.get_users_gamerole_gmlv = (b) =>
      new Promise<FakeAnswer<'get_users_gamerole_gmlv'>>((resolve) => held.set(b.users_gamerole_id, () => resolve(reply(b))));
    await startAt('/pages/my/myGm/send?id=5', PAGES);
    await tap('.gm-send__server');
    await choose('gm-send__servers', '一服');
    await tap('.gm-send__role');
    await choose('gm-send__roles', '剑客');
    await choose('gm-send__roles', '法师');
    held.get(12)!();
    await settle();
    held.get(9)!();
    await settle();
    expect(top().querySelector('.gm-send__role .van-cell__value')?.textContent).toBe('法师');
    expect(top().querySelector('.gm-send__lv .van-cell__value')?.textContent ?? '').toBe('');
    expect(top().querySelector('.gm-send__sections')).toBeNull();
    expect(button().classList.contains('van-button--loading')).toBe(false);
  });

  it("sends a template with its list's key, and the same send again; a changed server keeps the role", async () => {
    await startAt('/pages/my/myGm/send?id=5', PAGES);
    await tap('.gm-send__server');
    await choose('gm-send__servers', '一服');
    await tap('.gm-send__role');
    await choose('gm-send__roles', '剑客');
    expect(top().querySelector('.gm-send__lv')?.textContent).toContain('3');
    await tap('.gm-send__quick .van-collapse-item__title');
    expect(texts('.gm-send__template .van-cell__title')).toEqual(['新手邮件', '强化礼包', '元宝10元']);
    const cells = top().querySelectorAll<HTMLElement>('.gm-send__template');
    cells[2].click();
    await settle();
    expect(button().disabled).toBe(false);
    await tap('.gm-send__go');
    await tap('.gm-send__server');
    await choose('gm-send__servers', '二服');
    await tap('.gm-send__go');
    expect(callsOf('send_game_resources').map((c) => c.body)).toEqual([
      { game_id: 5, serverid: 40, roleid: 'R9', users_gamerole_id: 9, sendtype: 'template', template_id: 3, key: 'currency' },
      { game_id: 5, serverid: 41, roleid: 'R9', users_gamerole_id: 9, sendtype: 'template', template_id: 3, key: 'currency' },
    ]);
    expect(server.toasts).toEqual(['发放成功，请在游戏内查收', '发放成功，请在游戏内查收']);
  });

  it('the log reads each send by its kind', async () => {
    const row = { success: 1, icon: '', game_title: '星海', rolename: '剑客', servername: '一服', maildata_template: '', propdata_template: '', money: 0 };
    server.replies.get_send_gm_resources_log = () => ({
      status: 1 as const,
      totalcount: 2,
      list: [
        { ...row, order_id: 'A', sendkey: 'currency', money: 50 },
        { ...row, order_id: 'B', success: 0, sendkey: 'props', propdata_template: '{"title":"金币","count":500}' },
      ],
    });
    await startAt('/pages/my/myGm/log', PAGES);
    expect(texts('.gm-log__detail')).toEqual(['货币模板:50元', '道具:金币*500']);
    expect(texts('.gm-log__top span:last-child')).toEqual(['交易完成', '交易失败']);
  });
});

describe('a first load cut off by the network', () => {
  const row = {
    id: 5,
    game_id: 7,
    icon: '',
    title: '星海',
    small_title: '小号5',
    add_date: '2026-01-02 03:04:05',
    rolename: '剑客',
    servername: '一服',
    rolepower: 100,
    rolelevel: 3,
    partyrolename: '剑客',
    order_id: 'GM1',
    success: 1,
    game_title: '星海',
    sendkey: 'mail',
    maildata_template: '{"title":"新手邮件"}',
    propdata_template: '',
    money: 0,
  };
  const model = { status: 1 as const, game_title: '星海', gameserver: [], gamerole: [] };
  it.each([
    ['/pages/my/myGames/index', 'get_mygame', '.my-games__row'],
    ['/pages/my/mySmallList/index?isdelete=0', 'get_users_small_list', '.small-list__row'],
    ['/pages/my/mySmallList/smallLIstDetail/index?user_smallid=5&game_id=7', 'get_users_gamerole', '.small-roles__row'],
    ['/pages/my/myGm/myGm', 'get_games_list', '.game-row'],
    ['/pages/my/myGm/log', 'get_send_gm_resources_log', '.gm-log__row'],
  ] as const)('%s is asked for again when the connection returns', async (path, action, rows) => {
    const network = cutOff(server, action, () => ({ status: 1 as const, msg: '', totalcount: 1, list: [row] }));
    await startAt(path, PAGES);
    expect(top().querySelectorAll(rows)).toHaveLength(0);
    await network.reconnect();
    expect(top().querySelectorAll(rows)).toHaveLength(1);
  });

  it("the GM send page's servers and roles", async () => {
    const network = cutOff(server, 'get_gm_model', () => model);
    await startAt('/pages/my/myGm/send?id=5', PAGES);
    expect(top().querySelector('.navbar-title__text')?.textContent).toBe('GM工具 - ');
    await network.reconnect();
    expect(top().querySelector('.navbar-title__text')?.textContent).toBe('GM工具 - 星海');
    expect(callsOf('get_gm_model').map((c) => c.body)).toEqual([{ game_id: 5 }, { game_id: 5 }]);
  });
});

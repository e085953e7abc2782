import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDef } from '@/platform/pageStack';
import { fakeServer, settle, startAt, stub, tap, top, topPath, type FakeAnswer } from '@test/kit';
import { store, emptySignIn } from '@/store';
import type { UploadReply } from '@/mixin';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
const copied = vi.hoisted(() => ({ texts: [] as string[], fail: false }));
const uploads = vi.hoisted(() => ({
  calls: [] as Array<{ url: string; name: string; form?: Record<string, string> }>,
  answer: (_name: string): Promise<UploadReply> => Promise.resolve({}),
}));
const picked = vi.hoisted(() => ({ files: [] as File[] }));

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => (await import('@test/kit')).capturedToasts(importOriginal, server));
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: vi.fn(async (text: string) => {
    if (copied.fail) throw new Error('denied');
    copied.texts.push(text);
  }),
}));
vi.mock('@/platform/picker', async (importOriginal) => ({ ...(await importOriginal<object>()), chooseImage: vi.fn(async () => ({ files: picked.files })) }));
vi.mock('@/mixin', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/mixin')>();
  return {
    ...real,
    uploadImg: vi.fn((url: string, file: File, form?: Record<string, string>) => {
      uploads.calls.push({ url, name: file.name, form });
      return uploads.answer(file.name);
    }),
  };
});

const PAGES: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/about/kefu/index', tab: true, component: () => import('./kefu/index.vue') },
  { path: 'pages/my/index', tab: true, component: async () => stub('my') },
  { path: 'pages/about/feedback/index', component: () => import('./feedback/index.vue') },
  { path: 'pages/about/feedback/feedbackDetailList/index', component: () => import('./feedback/feedbackDetailList/index.vue') },
];
const texts = (sel: string) => [...top().querySelectorAll(sel)].map((e) => e.textContent?.trim());
const callsOf = (action: string) => server.calls.filter((c) => c.action === action);

// The page modules compile once before the first test, which would otherwise wait on them under a busy run.
beforeAll(async () => {
  await Promise.all(PAGES.map((p) => p.component()));
}, 60_000);

beforeEach(() => {
  Object.assign(server, fakeServer());
  Object.assign(copied, { texts: [], fail: false });
  uploads.calls.length = 0;
  store.SET_USERINFO({ token: 'tok', mobile: '13800138000', username: 'demo2026', promotion_id: 0, wstoken: 'ws' });
});

describe('customer service', () => {
  const contactInfo = {
    isEnterpriseWechat: true,
    enterpriseWechatID: 'ent',
    enterpriseWechatNickName: '企业客服',
    isWechat: true,
    wechatID: 'zentrel：2026',
    wechatNickName: '小Z',
    wechatImg: 'http://upload.localhost/qr.png',
    isQQ: true,
    qqID: '800',
    qqNickName: 'QQ客服',
    isPlayerQQGroup: true,
    playerQQGgroupID: '613245789',
    isComplaintPhone: true,
    complaintPhoneID: '400-820-2026',
  };

  it('shows three cards of a third each in their order, and copies the number alone from the pop-up', async () => {
    server.replies.get_kefu = () => ({ status: 1, kefu: { onlineTimes: { workday: '9:00-23:00' }, contactInfo } });
    await startAt('/pages/about/kefu/index', PAGES);
    expect([...top().querySelectorAll<HTMLElement>('.kefu__card')].map((c) => [c.dataset.kind, c.style.flexBasis])).toEqual([
      ['enterpriseWechat', 'calc(100% * 4 / 12)'],
      ['wechat', 'calc(100% * 4 / 12)'],
      ['qq', 'calc(100% * 4 / 12)'],
    ]);
    expect(top().textContent).toContain('玩家qq交流群:613245789');
    expect(top().querySelector('.kefu__complaint a')?.getAttribute('href')).toBe('tel:4008202026');
    await tap('.kefu__card--wechat .kefu__nick');
    expect(document.querySelector('.kefu__popup-text')?.textContent).toBe('微信号：zentrel：2026');
    copied.fail = true;
    (document.querySelector('.kefu__copy') as HTMLElement).click();
    await settle();
    expect(document.querySelector<HTMLElement>('.kefu__popup')?.style.display).not.toBe('none');
    copied.fail = false;
    (document.querySelector('.kefu__copy') as HTMLElement).click();
    await settle();
    expect(copied.texts).toEqual(['zentrel']);
    expect(document.querySelector<HTMLElement>('.kefu__popup')?.style.display).toBe('none');
  });

  it.each([
    ['only QQ', { isQQ: true, qqID: '1' }, ['qq'], false],
    ['only the group and the phone', { isPlayerQQGroup: true, isComplaintPhone: true }, [], true],
    ['no contactInfo at all', undefined, [], false],
  ])('with %s', async (_label, info, kinds, rows) => {
    server.replies.get_kefu = () => ({ status: 1, kefu: { onlineTimes: { workday: '9:00' }, ...(info ? { contactInfo: info } : {}) } });
    await startAt('/pages/about/kefu/index', PAGES);
    expect([...top().querySelectorAll<HTMLElement>('.kefu__card')].map((c) => c.dataset.kind)).toEqual(kinds);
    if (kinds.length === 1) expect(top().querySelector<HTMLElement>('.kefu__card')!.style.flexBasis).toBe('calc(100% * 12 / 12)');
    expect(!!top().querySelector('.kefu__group') && !!top().querySelector('.kefu__complaint')).toBe(rows);
    expect(top().querySelector('.kefu__cards') !== null).toBe(kinds.length > 0);
    expect(top().textContent).toContain('9:00');
  });

  it("shows the server's texts as text, and opens feedback even signed out", async () => {
    store.SET_USERINFO(emptySignIn());
    server.replies.get_users_feedback = () => ({ status: -1, msg: '登录已失效，请重新登录' });
    server.replies.get_kefu = () => ({ status: 1, kefu: { onlineTimes: { workday: '<img src=x onerror=alert(1)>' } } });
    await startAt('/pages/about/kefu/index', PAGES);
    expect(top().querySelector('.kefu__hours img')).toBeNull();
    expect(top().textContent).toContain('<img src=x onerror=alert(1)>');
    await tap('问题反馈');
    expect(topPath()).toBe('pages/about/feedback/index');
  });
});

describe('feedback', () => {
  const file = (name: string) => new File(['x'], name, { type: 'image/png' });

  it('a player without feedback sees the prompt, then the form and the list link', async () => {
    server.replies.get_users_feedback = () => ({ status: 1, list: [], totalcount: 0 });
    await startAt('/pages/about/feedback/index', PAGES);
    expect(top().textContent).toContain('您还没有反馈过');
    expect(top().textContent).not.toContain('反馈列表');
    await tap('点击反馈');
    expect(top().querySelector('textarea')?.getAttribute('placeholder')).toBe('请填写关于APP的建议反馈，不少于10个字符');
    await tap('反馈列表');
    expect(topPath()).toBe('pages/about/feedback/feedbackDetailList/index');
  });

  it('says "您还没有反馈过" only once the first page says so, and a player with feedback never sees it', async () => {
    const { ajax } = await import('@/api');
    const answering = vi.mocked(ajax).getMockImplementation()!;
    let arrive: (reply: object) => void = () => undefined;
    vi.mocked(ajax).mockImplementation((path: string, body?: object) => {
      if (!path.includes('action=get_users_feedback')) return answering(path, body);
      vi.mocked(ajax).mockImplementation(answering);
      return new Promise((resolve) => (arrive = resolve as (reply: object) => void));
    });
    try {
      await startAt('/pages/about/feedback/index', PAGES);
      expect(top().textContent).not.toContain('您还没有反馈过');
      expect(top().querySelector('textarea')).toBeNull();
      arrive({ status: 1, list: [{ remark: 'r', add_date: 'd', albums: '[]' }], totalcount: 1 });
      await settle();
      expect(top().textContent).not.toContain('您还没有反馈过');
      expect(top().querySelector('textarea')).not.toBeNull();
    } finally {
      vi.mocked(ajax).mockImplementation(answering);
    }
  });

  it('uploads the chosen pictures one by one with the form field, marks a failed one and sends the others', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      server.replies.get_users_feedback = () => ({ status: 1, list: [{ remark: 'r', add_date: 'd', albums: '[]' }], totalcount: 1 });
      server.replies.add_feedback = () => ({ status: 1, msg: '反馈成功，感谢您的建议' });
      uploads.answer = async (name) =>
        name === 'bad.png' ? { status: 0, msg: '图片不能超过5MB' } : { status: 1, filemodel: { httppath: `/upload/images/${name}` } };
      await startAt('/pages/about/feedback/index', PAGES);
      picked.files = [file('a.png'), file('bad.png'), file('c.png')];
      (top().querySelector('.feedback__add') as HTMLElement).click();
      await settle();
      expect(texts('.feedback__picture-state')).toEqual(['上传中', '上传中', '上传中']);
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await settle();
      }
      expect(uploads.calls.map((c) => [c.name, c.form])).toEqual([
        ['a.png', { user: 'test' }],
        ['bad.png', { user: 'test' }],
        ['c.png', { user: 'test' }],
      ]);
      expect(uploads.calls[0].url).toMatch(/^http:\/\/upload\..*\/tools\/maupload\.ashx\?action=imageupload$/);
      expect([...top().querySelectorAll<HTMLElement>('.feedback__picture')].map((e) => e.dataset.status)).toEqual(['success', 'failed', 'success']);
      (top().querySelectorAll('.feedback__remove')[1] as HTMLElement).click();
      await settle();
      await tap('提交');
      const sent = callsOf('add_feedback')[0].body;
      expect(sent.remarK).toBe('');
      expect((JSON.parse(sent.albums as string) as string[]).map((a) => a.replace(/^.*\/images\//, ''))).toEqual(['a.png', 'c.png']);
      expect(server.toasts).toEqual(['反馈成功，感谢您的建议']);
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(topPath()).toBe('pages/my/index');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a submit while a picture is still uploading waits for it instead of sending the feedback without it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      server.replies.get_users_feedback = () => ({ status: 1, list: [{ remark: 'r', add_date: 'd', albums: '[]' }], totalcount: 1 });
      server.replies.add_feedback = () => ({ status: 1, msg: '反馈成功，感谢您的建议' });
      uploads.answer = async (name) => ({ status: 1, filemodel: { httppath: `/upload/images/${name}` } });
      await startAt('/pages/about/feedback/index', PAGES);
      picked.files = [file('a.png'), file('b.png')];
      (top().querySelector('.feedback__add') as HTMLElement).click();
      await settle();
      await tap('提交');
      expect(callsOf('add_feedback')).toEqual([]);
      expect(server.toasts).toEqual(['图片上传中，请稍候再提交']);
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await settle();
      }
      await tap('提交');
      const albums = JSON.parse(callsOf('add_feedback')[0].body.albums as string) as string[];
      expect(albums.map((a) => a.replace(/^.*\/images\//, ''))).toEqual(['a.png', 'b.png']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused submit keeps the form as filled; no pictures go as an empty list', async () => {
    server.replies.get_users_feedback = () => ({ status: 1, list: [{ remark: 'r', add_date: 'd', albums: '[]' }], totalcount: 1 });
    server.replies.add_feedback = () => ({ status: 0, msg: '反馈内容不能少于10个字符' });
    await startAt('/pages/about/feedback/index', PAGES);
    const area = top().querySelector('textarea')!;
    area.value = '太短';
    area.dispatchEvent(new Event('input'));
    await tap('提交');
    expect(callsOf('add_feedback')[0].body).toEqual({ remarK: '太短', albums: '[]' });
    expect(topPath()).toBe('pages/about/feedback/index');
    expect(top().querySelector('textarea')!.value).toBe('太短');
  });

  it('a double tap on "提交" stores one feedback; after a refusal the next tap sends again', async () => {
    server.replies.get_users_feedback = () => ({ status: 1, list: [{ remark: 'r', add_date: 'd', albums: '[]' }], totalcount: 1 });
    let answer: (reply: FakeAnswer<'add_feedback'>) => void = () => undefined;
    server.replies.add_feedback = () => new Promise<FakeAnswer<'add_feedback'>>((resolve) => (answer = resolve));
    await startAt('/pages/about/feedback/index', PAGES);
    const area = top().querySelector('textarea')!;
    area.value = '游戏下载很快，界面清楚';
    area.dispatchEvent(new Event('input'));
    const submit = top().querySelector<HTMLElement>('.feedback__submit')!;
    submit.click();
    submit.click();
    await settle();
    expect(callsOf('add_feedback')).toHaveLength(1);
    answer({ status: 0, msg: '请稍后再试' });
    await settle();
    submit.click();
    await settle();
    expect(callsOf('add_feedback')).toHaveLength(2);
  });

  it('the list shows the pictures of every row of both pages, and texts as text', async () => {
    server.replies.get_users_feedback = (b) => ({
      status: 1 as const,
      totalcount: 20,
      list: [
        {
          remark: b.pageindex === 1 ? '<b>一</b>' : '二',
          add_date: '2026-01-01',
          albums: JSON.stringify([`http://upload.localhost/p${String(b.pageindex)}.png`]),
        },
      ],
    });
    await startAt('/pages/about/feedback/feedbackDetailList/index', PAGES);
    const { firePageEvent, topPage } = await import('@/platform/pageStack');
    firePageEvent(topPage()!, 'reachBottom');
    await settle();
    expect(texts('.feedback-list__remark')).toEqual(['反馈内容:<b>一</b>', '反馈内容:二']);
    expect([...top().querySelectorAll('.feedback-list__picture img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://upload.localhost/p1.png',
      'http://upload.localhost/p2.png',
    ]);
  });
});

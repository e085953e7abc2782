import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle, startAt, tap, top, topPath } from '@test/kit';
import { store } from '@/store';
import { UploadError, type UploadReply } from '@/mixin';
import { navigateBack, navigateTo } from '@/platform/pageStack';

const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
const ui = vi.hoisted(() => ({ loading: false, log: [] as string[] }));
const upload = vi.hoisted(() => ({ next: async (): Promise<unknown> => ({}), urls: [] as string[] }));

vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return {
    ...real,
    showToast: vi.fn((o: { title: string; duration?: number; mask?: boolean }) => server.toasts.push(`${o.title}${o.mask ? `|${o.duration}|mask` : ''}`)),
    showLoading: vi.fn(() => (ui.loading = true)),
    hideLoading: vi.fn(() => (ui.loading = false)),
  };
});
vi.mock('@/mixin', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/mixin')>();
  return {
    ...real,
    mixUploadImg: vi.fn((url: string) => {
      upload.urls.push(url);
      return upload.next();
    }),
  };
});

const my = { username: '', mobile: '', avatar: '', add_date: '2026-01-02', sex: '女', amount: 0, bindcoin: 0 };
const PATH = '/upload/images/' + 'b'.repeat(32) + '.png';

beforeEach(() => {
  Object.assign(server, fakeServer());
  server.replies.get_myinfo = () => ({ status: 1, my });
  store.SET_USERINFO({ token: 'tok', mobile: '', username: '', promotion_id: 0, wstoken: '' });
  ui.loading = false;
  upload.urls.length = 0;
});

const popupOpen = () => {
  const popup = document.querySelector('.personal__pick')?.closest<HTMLElement>('.van-popup');
  return !!popup && popup.style.display !== 'none';
};

describe('avatar', () => {
  it('uploads to the upload server, shows the picture at once and stores the path alone', async () => {
    upload.next = async (): Promise<UploadReply> => ({ status: 1, filemodel: { httppath: PATH } });
    await startAt('/pages/my/personal/index');
    await tap('.personal__avatar');
    (document.querySelector('.personal__pick') as HTMLElement).click();
    await settle();
    expect(upload.urls[0]).toMatch(/\/tools\/maupload\.ashx\?action=imageupload$/);
    const base = upload.urls[0].replace('/tools/maupload.ashx?action=imageupload', '');
    expect(top().querySelector('.personal__avatar-img')?.getAttribute('src')).toBe(base + PATH);
    expect(server.calls.find((c) => c.action === 'set_myinfo')?.body).toEqual({ field: 'avatar', value: PATH });
    expect(server.toasts).toEqual(['头像修改成功']);
    expect(ui.loading).toBe(false);
  });

  it.each([
    ['cancelled', new UploadError('cancelled', '已取消'), []],
    ['failed', new UploadError('failed', '上传失败，请检查网络'), ['上传失败，请检查网络']],
  ])('a %s pick takes the loading indicator down and sends nothing', async (_name, error, toasts) => {
    upload.next = async () => {
      throw error;
    };
    await startAt('/pages/my/personal/index');
    expect(popupOpen()).toBe(false);
    await tap('.personal__avatar');
    (document.querySelector('.personal__pick') as HTMLElement).click();
    await settle();
    expect(ui.loading).toBe(false);
    expect(server.calls.map((c) => c.action)).not.toContain('set_myinfo');
    expect(server.toasts).toEqual(toasts);
    expect(popupOpen()).toBe(true);
  });

  it('an upload refused by the server shows its message and keeps the stored picture', async () => {
    upload.next = async (): Promise<UploadReply> => ({ status: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' });
    await startAt('/pages/my/personal/index');
    await tap('.personal__avatar');
    (document.querySelector('.personal__pick') as HTMLElement).click();
    await settle();
    expect(ui.loading).toBe(false);
    expect(server.toasts).toEqual(['只能上传PNG、JPEG、GIF或WebP图片']);
    expect(top().querySelector('.personal__avatar-img')?.getAttribute('src')).toBe('/static/avatar.png');
  });
});

describe('sex and user name', () => {
  it.each([
    { reply: { status: 1 as const, msg: '' }, row: '男' },
    { reply: { status: 0 as const, msg: '修改失败' }, row: '女' },
  ])('confirming "男" sends it; the row shows $row after the reply $reply.status', async ({ reply, row }) => {
    server.replies.set_myinfo = () => reply;
    await startAt('/pages/my/personal/index');
    expect(top().querySelector('.personal__sex .link-row__value')?.textContent).toBe('女');
    await tap('.personal__sex');
    const picker = document.querySelector('.van-picker')!;
    // the picker opens on the current value; choose the second option
    const options = [...picker.querySelectorAll('.van-picker-column__item')];
    expect(options.map((o) => o.textContent)).toEqual(['保密', '男', '女']);
    (options[1] as HTMLElement).click();
    await settle();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(server.calls.find((c) => c.action === 'set_myinfo')?.body).toEqual({ field: 'sex', value: '男' });
    expect(top().querySelector('.personal__sex .link-row__value')?.textContent).toBe(row);
    expect(server.toasts).toEqual([]);
  });

  it('a set user name shows without an arrow and its row does nothing', async () => {
    server.replies.get_myinfo = () => ({ status: 1, my: { ...my, username: 'demo2026' } });
    await startAt('/pages/my/personal/index');
    expect(top().querySelector('.personal__username .link-row__value')?.textContent).toBe('demo2026');
    expect(top().querySelector('.personal__username .link-row__arrow')).toBeNull();
    await tap('.personal__username');
    expect(topPath()).toBe('pages/my/personal/index');
  });

  it.each([
    ['personal information', '/pages/my/personal/index', '.personal__username', '.personal__mobile', 'demo2026'],
    ['account security', '/pages/my/mySetting/settingId/index', '.security__username', '.security__mobile', 'demo2026'],
  ])('%s states no name or phone before the account has answered, and a tap meanwhile opens nothing', async (_n, address, nameRow, phoneRow, name) => {
    const { ajax } = await import('@/api');
    const answering = vi.mocked(ajax).getMockImplementation()!;
    let arrive: (reply: object) => void = () => undefined;
    vi.mocked(ajax).mockImplementation((path: string, body?: object) => {
      if (!path.includes('action=get_myinfo')) return answering(path, body);
      vi.mocked(ajax).mockImplementation(answering);
      return new Promise((resolve) => (arrive = resolve as (reply: object) => void));
    });
    const { accountPages } = await import('@test/kit');
    const pages = accountPages.map((p) =>
      p.path === 'pages/my/mySetting/settingId/index' ? { ...p, component: () => import('@/pages/my/mySetting/settingId/index.vue') } : p,
    );
    try {
      await startAt(address, pages);
      const value = (row: string) => top().querySelector(`${row} .link-row__value`)?.textContent?.trim();
      expect([value(nameRow), value(phoneRow)]).toEqual(['', '']);
      await tap(nameRow);
      expect(topPath()).toBe(address.slice(1));
      arrive({ status: 1, my: { ...my, username: name, mobile: '13800138000' } });
      await settle();
      expect([value(nameRow), value(phoneRow)]).toEqual([name, '已绑定']);
    } finally {
      vi.mocked(ajax).mockImplementation(answering);
    }
  });

  it('an empty user name reads "未设置" and opens the pass name screen', async () => {
    await startAt('/pages/my/personal/index');
    expect(top().querySelector('.personal__username .link-row__value')?.textContent).toBe('未设置');
    await tap('.personal__username');
    expect(topPath()).toBe('pages/my/changeUsername/index');
  });
});

describe('phone number screen', () => {
  it.each([
    ['', ' 您正在绑定手机 ', '立即绑定', 'bind'],
    ['13800138000', ' 您正在解绑手机 ', '立即解绑', 'unbind'],
  ])('mobile "%s" opens the %s form', async (mobile, heading, button, type) => {
    server.replies.get_myinfo = () => ({ status: 1, my: { ...my, mobile } });
    server.replies.modify_mobile = () => ({ status: 1, msg: '手机绑定成功' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startAt('/pages/my/personal/index');
    navigateTo('/pages/my/changePhone/index');
    await settle();
    expect(top().querySelector('.account-form__heading')?.textContent).toBe(heading);
    await tap('.change-phone__submit');
    expect(top().querySelector('.change-phone__submit')?.textContent?.trim()).toBe(button);
    expect(server.calls.find((c) => c.action === 'modify_mobile')?.body).toEqual({ type, mobile: '', code: '' });
    expect(server.toasts).toEqual(['手机绑定成功|3000|mask']);
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await settle();
    expect(topPath()).toBe('pages/my/personal/index');
  });

  it('left by the system back action during its success message, the screen leaves the page below alone', async () => {
    server.replies.modify_mobile = () => ({ status: 1, msg: '手机绑定成功' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await startAt('/pages/my/personal/index');
      navigateTo('/pages/my/changePhone/index');
      await settle();
      await tap('.change-phone__submit');
      navigateBack(1);
      await settle();
      expect(topPath()).toBe('pages/my/personal/index');
      vi.advanceTimersByTime(3000);
      await settle();
      expect(topPath()).toBe('pages/my/personal/index');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed account load shows its message and no form', async () => {
    server.replies.get_myinfo = () => ({ status: 0, msg: '账号不存在' });
    await startAt('/pages/my/changePhone/index');
    expect(server.toasts).toEqual(['账号不存在']);
    expect(top().querySelector('.account-form')).toBeNull();
  });
});

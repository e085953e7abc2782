/*
 * Checks the date, amount and address helpers as tables of input and result, and the page pushes
 * and picture upload against mocked page stack, toast, picker and upload calls. The store is the
 * real one: a test signs in with `SET_USERINFO`, and the setup before each test signs out again,
 * so signed out is the starting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so the mocks their factories use must be created
 * by `vi.hoisted` to exist in time.
 */
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(() => true), navigateBack: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }));
const http = vi.hoisted(() => ({ uploadFile: vi.fn() }));
vi.mock('@/platform/pageStack', () => stack);
vi.mock('@/platform/ui', () => ui);
// Only `chooseImage` is replaced; the rest stays real, so the `PickCancelled` rejected below is
// the module's own class.
vi.mock('@/platform/picker', async (orig) => ({ ...(await orig<object>()), chooseImage: picker.chooseImage }));
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), uploadFile: http.uploadFile }));

import { eurl, formatDate, mixUploadImg, navigateTo, todecimal, tourl, UploadError } from './index';
import { PickCancelled } from '@/platform/picker';
import { store } from '@/store';

beforeEach(() => {
  // Also drops the answers set with `mockResolvedValue`, so files picked in one test can't reach
  // the next.
  [stack.navigateTo, ui.showToast, picker.chooseImage, http.uploadFile].forEach((f) => f.mockReset());
  store.SET_LOGOUT();
});
// Done here rather than at the end of the test, so real timers return even when an assertion
// fails.
afterEach(() => vi.useRealTimers());

describe('formatDate', () => {
  // Months count from 0, so 2 is March. The single-digit parts show the padding: MM gives 03 where
  // M gives 3.
  const moment = new Date(2024, 2, 5, 8, 4, 9);
  it.each([
    [undefined, '2024-03-05 08:04:09'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['hh:mm:ss', '08:04:09'],
    ['yyyy-M-d', '2024-3-5'],
    ['yy/MM q', '24/03 1'],
  ])('pattern %s gives %s', (pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected);
  });

  it("reads the server's date text as local time", () => {
    // One second before midnight at the year's end: read as UTC, this would already be 2025-01-01
    // in zones ahead of it.
    expect(formatDate('2024-12-31 23:59:59', 'yyyy-MM-dd')).toBe('2024-12-31');
    expect(formatDate('2024-12-31 23:59:59')).toBe('2024-12-31 23:59:59');
  });

  it('gives nothing for a missing date and empty text for an unreadable one', () => {
    // A missing date gives undefined, while text that can't be read gives an empty string; callers
    // can tell the two apart.
    expect(formatDate(undefined)).toBeUndefined();
    expect(formatDate(null)).toBeUndefined();
    expect(formatDate('not a date')).toBe('');
  });
});

describe('todecimal', () => {
  // The result's type varies: up to two decimals are padded to text, as 5.5 to '5.50', while
  // longer amounts stay numbers rounded to four decimals, as 5.123456 to 5.1235. `toBe` tells text
  // from number.
  it.each([
    ['0', 2, '0.00'],
    [5, 2, '5.00'],
    [5.5, 2, '5.50'],
    [3.1, 2, '3.10'],
    [5.125, 2, 5.125],
    [5.123456, 2, 5.1235],
    [3.14159, 2, 3.1416],
    ['12.5', 2, '12.50'],
    [1.00005, 2, 1.0001],
  ] as const)('%s with %d places gives %o', (amount, places, expected) => {
    expect(todecimal(amount, places)).toBe(expected);
  });
});

describe('eurl', () => {
  // Input is taken as not yet encoded, so an existing %20 becomes %2520, and "?" and "=" are
  // encoded too. An address without a scheme is left alone.
  it.each([
    ['http://cdn.example/a b/游戏.png', 'http://cdn.example/a%20b/%E6%B8%B8%E6%88%8F.png'],
    ['http://cdn.example/a%20b.png', 'http://cdn.example/a%2520b.png'],
    ['https://h.example/v/x.mp4?t=1', 'https://h.example/v/x.mp4%3Ft%3D1'],
    ['/static/a b.png', '/static/a b.png'],
    ['http://host.example', 'http://host.example'],
  ])('%s becomes %s', (input, expected) => {
    expect(eurl(input)).toBe(expected);
  });
});

describe('page pushes', () => {
  it('a gated page while signed out asks to sign in one second later', () => {
    // Faked before the call, so that the one-second wait is set on the fake clock.
    vi.useFakeTimers();
    navigateTo('pages/my/myAmount/index', true);
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请先登录' });
    expect(stack.navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    // Signing in is the only push: the gated page isn't opened afterwards.
    expect(stack.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('a gated page while signed in opens at once', () => {
    store.SET_USERINFO({ token: 't', mobile: '', username: '', promotion_id: 0, wstoken: '' });
    navigateTo('/pages/my/myAmount/index', true);
    // No clock is advanced here, so the push has to happen within the call itself.
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/my/myAmount/index');
  });

  it('tourl adds the query only when there is one', () => {
    tourl('/pages/my/myGm/log', '');
    tourl('/pages/my/myGm/send', 'id=3');
    // Comparing the whole call list also shows that an empty query leaves no trailing "?".
    expect(stack.navigateTo.mock.calls).toEqual([['/pages/my/myGm/log'], ['/pages/my/myGm/send?id=3']]);
  });
});

describe('mixUploadImg', () => {
  const file = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

  it('uploads only the first picked picture under the field "file" with the token', async () => {
    store.SET_USERINFO({ token: 'tk', mobile: '', username: '', promotion_id: 0, wstoken: '' });
    picker.chooseImage.mockResolvedValue({ files: [file('a.png'), file('b.png')] });
    // The upload answers with JSON as text, so `mixUploadImg` has to parse it before `filemodel`
    // can be read.
    http.uploadFile.mockResolvedValue({ statusCode: 200, data: '{"status":1,"filemodel":{"httppath":"/upload/x.png"}}' });
    const reply = await mixUploadImg('http://upload.x/tools/maupload.ashx?action=imageupload');
    expect(reply.filemodel?.httppath).toBe('/upload/x.png');
    expect(http.uploadFile).toHaveBeenCalledTimes(1);
    const req = http.uploadFile.mock.calls[0][0];
    expect(req).toMatchObject({ name: 'file', fileName: 'a.png', headers: { 'XX-Device-Type': 'mobile', zentreltoken: 'tk' } });
    // `toMatchObject` ignores extra fields, so the absence of form data needs its own check.
    expect(req.formData).toBeUndefined();
  });

  // Each row arranges its mocks in a function, because the table is built before `beforeEach` runs
  // and answers set there would be reset.
  it.each([
    ['a cancelled pick', () => picker.chooseImage.mockRejectedValue(new PickCancelled()), 'cancelled'],
    [
      'a failed upload',
      () => {
        picker.chooseImage.mockResolvedValue({ files: [file('a.png')] });
        http.uploadFile.mockRejectedValue(new Error('offline'));
      },
      'failed',
    ],
    [
      'an HTTP error',
      () => {
        picker.chooseImage.mockResolvedValue({ files: [file('a.png')] });
        // An HTTP error resolves instead of rejecting, so the failure has to be recognised from
        // the reply.
        http.uploadFile.mockResolvedValue({ statusCode: 413, data: '' });
      },
      'failed',
    ],
  ] as const)('%s tells the caller why', async (_name, arrange, reason) => {
    arrange();
    // Turns the rejection into a value; if the upload resolved instead, `err` would be the reply
    // and the class check would fail.
    const err = await mixUploadImg('http://u').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect((err as UploadError).reason).toBe(reason);
  });
});

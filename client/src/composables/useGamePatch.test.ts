/*
 * Checks a game's patch from its pictures to its installation: when the button is enabled, and
 * what text, toasts and files each outcome leaves behind. The installing tests run the real
 * download and save code against a stubbed fetch and a fake file system, whose options decide
 * which ways of writing a file exist. Toasts and installer calls are mocked and recorded in one
 * shared object, emptied before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeOpfs, type FakeOpfs } from '@test/fakeOpfs';
import { useGamePatch } from './useGamePatch';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `http://h/p${i}.svg`, title: '' }));

describe('the patch button', () => {
  // One picture leaves nothing to page through, so the button starts enabled; from two on it waits
  // for the last.
  it.each([
    [1, false],
    [3, true],
  ])('with %d picture(s) starts disabled: %s', (n, disabled) => {
    const { patch, set } = useGamePatch(
      () => true,
      () => {},
    );
    set({ url: 'http://h/p.zip', pictures: pictures(n), remark: '' });
    expect(patch.disabled).toBe(disabled);
  });

  it('is enabled once the last picture was shown, and stays so', () => {
    const { patch, set, onChange } = useGamePatch(
      () => true,
      () => {},
    );
    set({ url: 'http://h/p.zip', pictures: pictures(3), remark: '' });
    // Index 1 is the second of three pictures (1 + 1 is not 3), so the button stays disabled;
    // index 2 enables it, and going back to 0 does not undo that.
    onChange(1);
    expect(patch.disabled).toBe(true);
    onChange(2);
    onChange(0);
    expect(patch.disabled).toBe(false);
    expect(patch.current).toBe(0);
  });
});

// ---- the patch's download, save and install, on a fake file system ----------------------------

const seen = vi.hoisted(() => ({ toasts: [] as string[], installed: [] as string[] }));
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => seen.toasts.push(o.title) }));
vi.mock('@/common/downloadManager', () => ({
  // Reports 1 to the callback, which the patch turns into 安装成功.
  installFlow: async (path: string, done: (r: 0 | 1) => void) => {
    seen.installed.push(path);
    done(1);
  },
}));

describe('installing a patch', () => {
  const PATCH = new TextEncoder().encode('patch bytes '.repeat(1000));
  let fs: FakeOpfs;

  function served(reply: () => Promise<Response>) {
    vi.stubGlobal('fetch', vi.fn(reply));
  }

  async function install() {
    const { patch, set, install } = useGamePatch(
      () => true,
      () => {},
    );
    // The name is percent-encoded and followed by a query; the saved file is expected to end in
    // the decoded name without the query. A single picture keeps the button out of the way.
    set({ url: 'http://h/patches/p%E8%A1%A5%E4%B8%81.zip?sig=abc', pictures: pictures(1), remark: '' });
    await install();
    return patch;
  }

  beforeEach(() => {
    // Emptied in place, because the mocks push into these same arrays.
    seen.toasts.length = 0;
    seen.installed.length = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a browser without createWritable (Safari before 26), through the worker', { writable: false, syncHandles: true }],
    ['a browser with createWritable', { writable: true, syncHandles: true }],
  ])('installs in %s', async (_name, options) => {
    fs = installFakeOpfs(options);
    served(async () => new Response(PATCH));
    const patch = await install();
    expect(patch.buttonText).toBe('安装成功');
    expect(seen.toasts).toEqual([]);
    expect(seen.installed).toHaveLength(1);
    expect(seen.installed[0]).toMatch(/^\/_doc\/saved\/\w+-p补丁\.zip$/);
    expect(fs.read(seen.installed[0])).toEqual(PATCH);
    // the temporary copy is gone
    expect(fs.paths()).toEqual([seen.installed[0]]);
  });

  // Whether the write fails in the download or in the save, the toast must carry the file error's
  // own words.
  it.each([
    ['a full disk', { writable: false, syncHandles: true }, (f: FakeOpfs) => f.failWrites()],
    ['a full disk, with createWritable', { writable: true, syncHandles: true }, (f: FakeOpfs) => f.failWrites()],
    ['a browser that can write no file at all', { writable: false, syncHandles: false }, () => {}],
  ])('names %s as the cause, not the network', async (_name, options, fault) => {
    fs = installFakeOpfs(options);
    fault(fs);
    served(async () => new Response(PATCH));
    const patch = await install();
    expect(seen.toasts).toEqual(['安装失败:无法写入文件']);
    expect(patch.buttonText).toBe('安装失败');
    // Without this reset, another tap would only be told that an installation is running.
    expect(patch.installing).toBe(false);
    expect(seen.installed).toEqual([]);
    // Nothing half-written may remain after the failure.
    expect(fs.paths()).toEqual([]);
  });

  it('a download the network cut off says so', async () => {
    fs = installFakeOpfs({ writable: false, syncHandles: true });
    // A rejected fetch is not a FileWriteError, so the network is named as the cause.
    served(() => Promise.reject(new TypeError('Failed to fetch')));
    const patch = await install();
    expect(seen.toasts).toEqual(['下载失败,请检查网络']);
    expect(patch.buttonText).toBe('安装失败');
  });
});

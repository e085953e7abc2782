/*
 * Checks the picture flow of the feedback form and the reading of stored feedback rows. The upload
 * tests hand `uploadChoice` a fake road, hold an answer back with a promise the test releases, and
 * compare `entries` with `addresses` before and after. The two lists are checked apart because
 * they may differ in length and order. Row parsing needs no road and runs straight on JSON text.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { UploadReply } from '@/mixin';
import { readFeedbackRow, removePicture, uploadChoice, type Pictures, type UploadRoad } from './feedback';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });
const BASE = 'http://upload.localhost:5310';

/** A road whose uploads answer when the test says so, and whose waits are recorded. */
function road(answers: Record<string, () => Promise<UploadReply>>) {
  // Uploads and waits share one log, so a test can check how they interleave, not just that they
  // happened.
  const log: string[] = [];
  const r: UploadRoad = {
    base: BASE,
    preview: (f) => `blob:${f.name}`,
    upload: (f) => {
      log.push(`upload ${f.name}`);
      return answers[f.name]();
    },
    // Resolves at once: the delay is only recorded, so no test spends a real second on it.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
  };
  return { r, log };
}
const ok = (path: string) => async (): Promise<UploadReply> => ({ status: 1, filemodel: { httppath: path } });

describe('pictures of one choice', () => {
  it('appear together as uploading, then upload one by one, each read a second after its reply', async () => {
    // A reactive object, as a page would hold it: `p.entries` hands out proxies, and the
    // `includes` check in `uploadChoice` finds an entry only through the same proxy.
    const p = reactive<Pictures>({ entries: [], addresses: [] });
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    // The first answer carries no `status` and must still succeed, since `uploadChoice` decides by
    // the path alone.
    const { r, log } = road({ 'a.png': async () => (await first, { filemodel: { httppath: '/a' } }), 'b.png': ok('/b'), 'c.png': ok('/c') });
    const done = uploadChoice(p, [file('a.png'), file('b.png'), file('c.png')], r);
    expect(p.entries.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    // `uploadChoice` runs synchronously up to its first await, so all entries exist and only the
    // first upload has begun when it returns its promise.
    expect(log).toEqual(['upload a.png']);
    release();
    await done;
    expect(log).toEqual(['upload a.png', 'wait 1000', 'upload b.png', 'wait 1000', 'upload c.png', 'wait 1000']);
    expect(p.addresses).toEqual([`${BASE}/a`, `${BASE}/b`, `${BASE}/c`]);
    expect(p.entries.map((e) => [e.status, e.url])).toEqual([
      ['success', `${BASE}/a`],
      ['success', `${BASE}/b`],
      ['success', `${BASE}/c`],
    ]);
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), '上传失败'],
    ['a reply without a path', async () => ({ status: 1 }), '上传失败'],
    ['a refusal', async () => ({ status: 0, msg: '图片不能超过5MB' }), '图片不能超过5MB'],
  ])('after %s the entry is marked failed and the next picture still uploads', async (_label, failing, message) => {
    const p = reactive<Pictures>({ entries: [], addresses: [] });
    const { r } = road({ 'a.png': failing as () => Promise<UploadReply>, 'b.png': ok('/b') });
    await uploadChoice(p, [file('a.png'), file('b.png')], r);
    expect(p.entries.map((e) => [e.status, e.message])).toEqual([
      ['failed', message],
      ['success', ''],
    ]);
    expect(p.addresses).toEqual([`${BASE}/b`]);
    // Index 0 is the failed entry, while `addresses[0]` belongs to b.png. Removal goes by the
    // entry's status and address, never by a shared index, so the address stays.
    removePicture(p, 0);
    expect(p.entries).toHaveLength(1);
    expect(p.addresses).toEqual([`${BASE}/b`]);
  });

  it('a removed picture is not sent, even when it is removed while it uploads', async () => {
    const p = reactive<Pictures>({ entries: [], addresses: [] });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { r } = road({ 'a.png': ok('/a'), 'b.png': async () => (await gate, { filemodel: { httppath: '/b' } }) });
    const done = uploadChoice(p, [file('a.png'), file('b.png')], r);
    // A zero timer fires after the pending promise steps, so a.png is finished and b.png is
    // waiting at the gate when it is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    removePicture(p, 1);
    release();
    await done;
    expect(p.addresses).toEqual([`${BASE}/a`]);
    removePicture(p, 0);
    expect(p.addresses).toEqual([]);
  });

  it('two choices upload side by side, each address in the order it arrived', async () => {
    const p = reactive<Pictures>({ entries: [], addresses: [] });
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { r } = road({ 'a.png': async () => (await slow, { filemodel: { httppath: '/a' } }), 'b.png': ok('/b') });
    const one = uploadChoice(p, [file('a.png')], r);
    // The second choice finishes while the first is still held, so the entries stand a, b but the
    // addresses b, a.
    await uploadChoice(p, [file('b.png')], r);
    release();
    await one;
    expect(p.addresses).toEqual([`${BASE}/b`, `${BASE}/a`]);
  });
});

describe('feedback rows', () => {
  // Text that fails to parse gives an empty list, while a bad element inside a valid array is
  // dropped alone: the script address and the number go, the web address stays.
  it.each([
    ['["http://u/a.png","http://u/b.png"]', ['http://u/a.png', 'http://u/b.png']],
    ['[]', []],
    ['not json', []],
    ['["javascript:alert(1)", 3, "http://u/c.png"]', ['http://u/c.png']],
  ])('albums %j show %j', (albums, list) => {
    expect(readFeedbackRow({ remark: 'r', add_date: 'd', albums }).albums).toEqual(list);
  });
});

// Game accounts and support, the player's whole way from the login screen: a small account deleted
// and restored from the recycle bin, a GM template sent to a role and found in the log, feedback
// with two pictures read back in the list, and the WeChat number copied on the customer-service tab.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { contrastBehind } from '../contrast.ts';
import { DEMO, api, currentPage, launchBrowser, newPhone, openApp, signInOnLoginScreen, storedToken, waitForPage } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
/**
 * Call this before the click that sends the request and await it afterwards, since a response that
 * arrived earlier is not seen. It matches on the action in the query string and on POST, so other
 * calls running at the same time do not end the wait.
 */
const answered = (page: Page, action: string): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === action && r.request().method() === 'POST');

/** Signs the demo account in through the login screen and lands on the my page. */
async function signIn(): Promise<{ page: Page; my: Locator; token: string }> {
  // A fresh context for each call. It is not returned, so callers close it through page.context().
  const context = await newPhone(browser);
  const page = await openApp(context, '/pages/login/login');
  const my = await signInOnLoginScreen(page, DEMO.username, DEMO.password);
  return { page, my, token: await storedToken(page) };
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  // The title picks out the dialog, so a different one left on screen is not confirmed by mistake.
  // The button may carry either of the two wordings.
  const dialog = page.locator('.van-dialog', { hasText: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: /确认|确定/ }).click();
}

/** A small PNG of one colour. */
function png(rgb: [number, number, number]): Buffer {
  // The CRC-32 lookup table: each byte value goes through eight shift steps. For n = 128 seven
  // shifts leave 1, and the eighth gives 0xedb88320. Bitwise operators yield signed numbers, so
  // the final >>> 0 turns the entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. Without
  // the last >>> 0 the result could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and CRC, which makes 12 bytes around the data. The length
  // counts the data alone, but the CRC covers type and data. For the 13 bytes of IHDR the chunk is
  // 25 bytes long and its CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const size = 8;
  // Each row has one filter byte before its pixels: 8 * 3 + 1 = 25 bytes, 200 for the picture.
  // Buffer.alloc fills with zeros, which leaves the filter bytes at 0, meaning no filter.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  // The + 1 steps over the row's filter byte. The pixel at x = 2, y = 1 starts at 25 + 1 + 6 = 32.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) raw.set(rgb, y * (size * 3 + 1) + 1 + x * 3);
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  // Eight bits per sample and colour type 2, plain RGB without a palette or alpha, which matches
  // the three bytes per pixel in raw. The last three header bytes stay 0: standard compression and
  // filtering, no interlacing.
  head[8] = 8;
  head[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('small accounts', () => {
  test('a small account deleted from its role page lies in the recycle bin and comes back from there', async () => {
    const { page, my } = await signIn();
    await my.getByText('小号管理').click();
    let list = await waitForPage(page, 'pages/my/mySmallList/index');
    const row = list.locator('.small-list__row', { hasText: '空白小号' });
    await row.click();
    const roles = await waitForPage(page, 'pages/my/mySmallList/smallLIstDetail/index');
    await roles.getByText('该小号没有创建角色').waitFor();
    await roles.getByRole('button', { name: '删除小号' }).click();
    // The listener is set up before the dialog is confirmed, because the confirmation is what
    // sends the request.
    const deleted = answered(page, 'delete_users_small');
    await confirmDialog(page, '是否确定删除该小号?');
    // Checks the status field in the JSON body, which is separate from the HTTP status code.
    assert.equal(((await (await deleted).json()) as { status: number }).status, 1);

    // The test takes no back step here: after the deletion the app has to return to the list by
    // itself.
    list = await waitForPage(page, 'pages/my/mySmallList/index');
    await list.getByRole('button', { name: '回收站' }).click();
    const bin = currentPage(page);
    const binned = bin.locator('.small-list__row', { hasText: '空白小号' });
    await binned.waitFor();
    const restored = answered(page, 'add_users_small');
    await binned.getByRole('button', { name: '恢复' }).click();
    await confirmDialog(page, '是否确定恢复该小号?');
    assert.equal(((await (await restored).json()) as { status: number }).status, 1);

    // the list fetches anew each time it is shown: in and out of the bin once more
    list = await waitForPage(page, 'pages/my/mySmallList/index');
    await list.getByRole('button', { name: '回收站' }).click();
    // Another row that belongs in the bin is awaited first. count does not wait, so on a list not
    // yet drawn the zero below would prove nothing.
    await currentPage(page).locator('.small-list__row', { hasText: '回收小号' }).waitFor();
    assert.equal(await currentPage(page).locator('.small-list__row', { hasText: '空白小号' }).count(), 0);
    await page.goBack();
    list = await waitForPage(page, 'pages/my/mySmallList/index');
    await list.locator('.small-list__row', { hasText: '空白小号' }).waitFor();
    await page.context().close();
  });
});

describe('GM tool', () => {
  test('a template sent to a role with GM level shows in the send log', async () => {
    const { page, my, token } = await signIn();
    await my.getByText('GM工具').click();
    const picker = await waitForPage(page, 'pages/my/myGm/myGm');
    const first = picker.locator('.game-row').first();
    // The id is read from the drawn row, so the API calls below ask about the same game that is
    // tapped later.
    const gameId = Number(await first.getAttribute('data-game-id'));
    const model = await api('get_gm_model', { game_id: gameId }, { token });
    assert.equal(model.status, 1, String(model.msg));
    // the role whose GM level opens the templates
    let target: { role: string; server: string } | undefined;
    // Asks for the level of one role after another. A role without a level, or whose serverid
    // matches no server, is passed over, and the last one that fits wins. A missing role list
    // counts as empty and ends in the assertion below.
    for (const r of model.gamerole ?? []) {
      const vip = await api('get_users_gamerole_gmlv', { game_id: gameId, users_gamerole_id: r.id }, { token });
      const server = model.gameserver?.find((s) => s.server_id === r.serverid);
      if (vip.rolevip?.lv && server) target = { role: r.rolename, server: server.server_name };
    }
    assert.ok(target, "the seed gives the picker's first game a role with GM level");

    await first.click();
    const send = await waitForPage(page, 'pages/my/myGm/send');
    await send.locator('.navbar-title__text', { hasText: `GM工具 - ${model.game_title}` }).waitFor();
    // With no server, role or template chosen yet, the send button has to be disabled.
    assert.equal(await send.getByRole('button', { name: '确定发放' }).isDisabled(), true);
    await send.locator('.gm-send__server').click();
    // The pop-up lists are looked up from page, not inside send. hasText matches part of a text,
    // so one server name contained in another would give two rows; first() keeps the click to one.
    await page.locator('.gm-send__servers .van-cell', { hasText: target.server }).first().click();
    await send.locator('.gm-send__role').click();
    await page.locator('.gm-send__roles .van-cell', { hasText: target.role }).click();
    // The role list must be gone before the next clicks, or it could still cover the form.
    await page.locator('.gm-send__roles').waitFor({ state: 'hidden' });
    // Waits until the level cell shows a digit for the chosen role before the templates are
    // opened.
    await send.locator('.gm-send__lv .van-cell__value', { hasText: /\d/ }).waitFor();
    await send.getByText('快捷发放').click();
    await send.locator('.gm-send__template', { hasText: '新手福利邮件' }).click();
    await send.getByRole('button', { name: '确定发放' }).click();
    await toast(page, '发放成功，请在游戏内查收');

    await page.goBack();
    await waitForPage(page, 'pages/my/myGm/myGm');
    await picker.getByRole('button', { name: '日志' }).click();
    const log = await waitForPage(page, 'pages/my/myGm/log');
    // The first row is taken as the newest, so the mail just sent has to stand at the top of the
    // log.
    const newest = log.locator('.gm-log__row').first();
    await newest.waitFor();
    assert.equal(await newest.locator('.gm-log__detail').innerText(), '邮件模板:新手福利邮件');
    // [\s\S]* also crosses line breaks, so the parts may sit on separate lines but must come in
    // this order: result, game, role, server.
    assert.match(await newest.innerText(), new RegExp(`交易完成[\\s\\S]*${model.game_title}[\\s\\S]*角色:${target.role}[\\s\\S]*区服:${target.server}`));
    await page.context().close();
  });
});

describe('feedback', () => {
  test('feedback with two pictures is sent and read back in the list with both pictures', async () => {
    const { page, my } = await signIn();
    await my.getByText('建议反馈').click();
    const form = await waitForPage(page, 'pages/about/feedback/index');
    // the demo account has sent feedback before, so the form shows at once
    const text = `安装包下载很快，希望增加夜间模式 ${Date.now()}`;
    await form.getByPlaceholder('请填写关于APP的建议反馈，不少于10个字符').fill(text);
    // The file chooser event fires during the click, so the wait for it starts first. The pictures
    // are then handed over from memory, with no files on disk.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png([82, 183, 191]) },
      { name: 'two.png', mimeType: 'image/png', buffer: png([242, 155, 56]) },
    ]);
    await form.locator('.feedback__picture[data-status="uploading"]').first().waitFor();
    // nth(1) is the second finished picture, so both uploads are done before the form is sent.
    await form.locator('.feedback__picture[data-status="success"]').nth(1).waitFor();
    const sent = answered(page, 'add_feedback');
    await form.getByRole('button', { name: '提交' }).click();
    // albums is a JSON string inside the JSON body, hence the second parse. The addresses in it
    // are kept to compare with the list later.
    const body = JSON.parse((await sent).request().postData() ?? '{}') as { remarK: string; albums: string };
    const albums = JSON.parse(body.albums) as string[];
    assert.equal(albums.length, 2);
    for (const a of albums) assert.match(a, /^http:\/\/upload\.localhost:\d+\/upload\/images\/[a-f0-9]{32}\.png$/);
    await toast(page, '反馈成功');
    const back = await waitForPage(page, 'pages/my/index');

    await back.getByText('建议反馈').click();
    const again = await waitForPage(page, 'pages/about/feedback/index');
    await again.getByRole('button', { name: '反馈列表' }).click();
    const list = await waitForPage(page, 'pages/about/feedback/feedbackDetailList/index');
    const row = list.locator('.feedback-list__row').first();
    await row.locator('.feedback-list__remark', { hasText: text }).waitFor();
    const pictures = row.locator('.feedback-list__picture img');
    assert.equal(await pictures.count(), 2);
    // Reads the src attribute as written and compares whole arrays, so the pictures must also come
    // back in the order they were sent.
    assert.deepEqual(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src'))), albums);
    // A picture that failed to load is complete too, but its naturalWidth is 0, so both conditions
    // are needed. The function runs in the browser, which is why the row goes in as an element
    // handle.
    await page.waitForFunction(
      (el) => Array.from((el as HTMLElement).querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0),
      await row.elementHandle(),
    );
    await page.context().close();
  });
});

describe('feedback in the dark set', () => {
  test('the form and the customer-service tab keep their texts readable', async () => {
    const { page, my } = await signIn();
    // The colour scheme is switched in the running page after sign-in, without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await my.getByText('建议反馈').click();
    const form = await waitForPage(page, 'pages/about/feedback/index');
    for (const selector of ['.feedback__heading', '.feedback__note', '.feedback__kefu', '.feedback__list-link']) {
      const ratio = await contrastBehind(form.locator(selector));
      // 4.5:1 is the WCAG AA minimum for normal text. The unrounded ratio is compared, so 4.496
      // fails although the message prints 4.50.
      assert.ok(ratio >= 4.5, `${selector}: ${ratio.toFixed(2)}:1`);
    }
    await form.getByRole('button', { name: '联系客服' }).click();
    const kefu = await waitForPage(page, 'pages/about/kefu/index');
    await kefu.locator('.kefu__card').first().waitFor();
    for (const selector of ['.kefu__heading', '.kefu__badge', '.kefu__nick', '.kefu__row-text', '.kefu__number', '.kefu__feedback']) {
      const ratio = await contrastBehind(kefu.locator(selector).first());
      assert.ok(ratio >= 4.5, `${selector}: ${ratio.toFixed(2)}:1`);
    }
    await page.context().close();
  });
});

describe('customer service', () => {
  test("the WeChat card's pop-up copies the bare account number", async () => {
    const { page } = await signIn();
    await currentPage(page).locator('.zentrel-tabbar__item', { hasText: '客服' }).click();
    const kefu = await waitForPage(page, 'pages/about/kefu/index');
    const card = kefu.locator('.kefu__card--wechat');
    await card.waitFor();
    assert.equal(await kefu.locator('.kefu__card').count(), 3);
    await card.locator('.kefu__nick').click();
    const popup = page.locator('.kefu__popup');
    await popup.getByText('微信号：zentrel2026').waitFor();
    // The toast goes away by itself, so the wait for it starts before the click and is only
    // awaited after the pop-up has closed.
    const copied = page.locator('.van-toast', { hasText: '内容已复制' }).waitFor();
    await popup.getByRole('button', { name: '复制' }).click();
    await popup.waitFor({ state: 'hidden' });
    await copied;
    // The pop-up shows the number behind a label; the exact comparison proves that the label was
    // not copied along.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'zentrel2026');
    // the QR pictures come from the upload server and load
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.kefu__qr img')).every((i) => i.complete && i.naturalWidth > 0));
    await page.context().close();
  });

  test('a first visit whose contacts were cut off by the network fills in when the connection returns', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const item = currentPage(page).locator('.zentrel-tabbar__item', { hasText: '客服' });
    await item.waitFor();
    // the connection drops under the tab's one request
    await page.route(
      (url) => url.searchParams.get('action') === 'get_kefu',
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    );
    const cut = page.waitForEvent('requestfailed', (r) => new URL(r.url()).searchParams.get('action') === 'get_kefu');
    await item.click();
    const kefu = await waitForPage(page, 'pages/about/kefu/index');
    // The request must have failed before the cards are counted, otherwise zero could just mean
    // that the answer was still on its way.
    await cut;
    assert.equal(await kefu.locator('.kefu__card').count(), 0);

    // The aborted request does not change the browser's online state, so the context goes offline
    // and back to give the page a real return of the connection. Waiting for the offline bar makes
    // sure the app has noticed the loss first.
    await context.setOffline(true);
    await page.locator('.offline-bar').waitFor();
    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the cards can only appear if the page
    // fetches them again by itself.
    await kefu.locator('.kefu__card--wechat').waitFor();
    assert.equal(await kefu.locator('.kefu__card').count(), 3);
    await kefu.locator('.kefu__group').waitFor();
    await context.close();
  });
});

// The wallet: platform coins through the pay page, bound coins for a chosen game, a month card paid
// with platform coins, a bank card bound with its SMS code and used for quick pay, the game orders.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { api, currentPage, launchBrowser, newPhone, openApp, platformTrace, smsCode, uniqueMobile, waitForPage, SERVER, signInOnLoginScreen } from '../lib.ts';

/**
 * Returns the arguments of each reported purchase, oldest first if the trace is in order, since
 * filter and map keep its order. The first wallet test compares the whole list; the month card
 * test looks at its last entry.
 */
const purchases = async (page: Page) => (await platformTrace(page, 'dyplugins1')).filter((e) => e.method === 'onEventPurchase').map((e) => e.args);

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// Runs after the describe blocks, which close their own contexts before this.
after(async () => {
  await browser.close();
});

/**
 * Resolves once a matching toast is visible and rejects on timeout. hasText matches a part of the
 * text, and waitFor wants a single match, so two toasts with the same words at once would fail it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
/** Taps and waits for the toast the tap brings; the wait starts first, so that a short toast is not missed on a slow machine. */
const tapForToast = async (page: Page, target: Locator, text: string) => {
  await Promise.all([toast(page, text), target.click()]);
};
/**
 * Starts from currentPage, so that a back button of a page kept hidden in the document is not the
 * one tapped. The month card has a back control with its own class, hence the second selector.
 */
const back = (page: Page) => currentPage(page).locator('.navbar-title__back, .month-card__back').first().click();

/** A new account made on the server; the test signs it in through the login screen. */
async function newAccount(): Promise<string> {
  // The slice drops the leading "0." and keeps at most seven base-36 characters: 0.5 reads "0.i"
  // in base 36 and gives "wi2". The name is random and not checked beforehand; if the server
  // refuses it, the status assertion below stops the test.
  const username =
    'w' +
    Math.random()
      .toString(36)
      .slice(2, 9)
      .replace(/[^a-z0-9]/g, 'a') +
    '2';
  // This goes straight to the server, so no page is signed in by it. The password has to stay the
  // same as the one the before hook below hands to signIn.
  const reg = await api('reg_user_name', {
    username,
    password_new_1: 'Wallet123',
    password_new_2: 'Wallet123',
    plat: 'H5',
    devicename: '',
    promotion_id: 0,
    fid: '',
  });
  assert.equal(reg.status, 1, String(reg.msg));
  return username;
}

/**
 * Opens the app on the login page and returns both the page and the locator of the my page it ends
 * on. Waiting for the username there means the account's own data has been drawn before a caller
 * goes on.
 */
async function signIn(context: BrowserContext, username: string, password: string): Promise<{ page: Page; my: Locator }> {
  const page = await openApp(context, '/pages/login/login');
  const my = await signInOnLoginScreen(page, username, password);
  await my.locator('.my__name', { hasText: username }).waitFor();
  return { page, my };
}

/** Pays an order on the pay page the app opened, and closes it as a player would. */
async function payOnPayPage(popup: Page, amount: string): Promise<void> {
  // the window opens in the tap and goes to the pay page once the order is there
  await popup.waitForURL((u) => u.pathname === '/pay/cashier');
  // The wait above compared the path alone. These two lines check the rest of the address: the
  // host is the test server, and the zentrel parameter comes last, so a parameter added behind it
  // would fail here.
  assert.ok(popup.url().startsWith(`${SERVER}/pay/cashier?`), popup.url());
  assert.ok(popup.url().endsWith('&zentrel=1'));
  // The amount is put into the text as it is given, so callers pass it with two decimals, "30.00"
  // and not "30".
  await popup.getByText(`¥${amount}`).waitFor();
  await popup.getByRole('button', { name: '支付' }).click();
  await popup.getByText('支付成功').first().waitFor();
  // The opener learns of the payment without this window; callers look for the success status on
  // their own screen after the window is gone.
  await popup.close();
}

// The tests share one account, context and page and build on each other, so they must run in the
// written order. Platform coins go from 0 to 30, the month card takes 15 and leaves 15, and quick
// pay adds 6 to make 21. The bound coins are a separate balance of 6.
describe('a new player fills the wallet and spends from it', () => {
  let context: BrowserContext;
  let page: Page;
  // Each of the first four tests ends on the my page and stores its fresh locator here, because
  // the next test starts by tapping an entry on it.
  let my: Locator;
  // Drawn once for the group: the bank form, both SMS code lookups and the last four digits in the
  // quick pay dialog must all mean the same number.
  const cardMobile = uniqueMobile();

  before(async () => {
    context = await newPhone(browser);
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block. The account is awaited first, so it exists on the server before the login screen is
    // filled in.
    ({ page, my } = await signIn(context, await newAccount(), 'Wallet123'));
  });
  after(async () => {
    await context.close();
  });

  test('buys platform coins on the pay page and sees "充值成功" and the new balance', async () => {
    await my.locator('.my__entry', { hasText: '我的平台币' }).click();
    const screen = await waitForPage(page, 'pages/my/myAmount/index');
    await screen.getByRole('button', { name: '30元' }).click();
    assert.equal(await screen.locator('.method-list__item.is-chosen').getAttribute('data-callname'), 'alipay:alipay');
    // The wait for the new window starts before the tap. The page event fires once, and a listener
    // added after the tap could miss it.
    const [popup] = await Promise.all([context.waitForEvent('page'), screen.getByRole('button', { name: '支付30元' }).click()]);
    // This status belongs to the time between order and payment, so it has to be seen before the
    // pay page is completed.
    await screen.locator('.my-amount__status', { hasText: '正在查询结果...' }).waitFor();
    await payOnPayPage(popup, '30.00');
    await screen.locator('.my-amount__status', { hasText: '充值成功' }).waitFor({ timeout: 15000 });
    assert.equal(await screen.locator('.my-amount__balance').innerText(), '30');
    const order = await screen.locator('.my-amount__order').innerText();
    // Comparing the whole list also proves that the purchase was reported once. The third argument
    // must be the order number drawn on the screen, and the last one the number 30, not a string.
    assert.deepEqual(await purchases(page), [['充值', '平台币', order, 1, 'alipay:alipay', '￥', true, 30]]);
    await back(page);
    my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__balance-value', { hasText: '￥30' }).waitFor();
  });

  test('buys bound coins for a game chosen in the picker', async () => {
    // The title comes from the server's own list, so the test does not depend on a particular game
    // being there.
    const games = await api('get_games_list', {
      pageindex: 1,
      pagesize: 1,
      keyword: '',
      category_id: 0,
      orderby: null,
      ascdesc: null,
      totalcount: -1,
      loading: false,
    });
    const title = String((games.list as Array<{ title: string }>)[0].title);
    await my.locator('.my__entry', { hasText: '我的绑定币' }).click();
    const list = await waitForPage(page, 'pages/my/myBind/index');
    // a new player has none yet: the empty state is drawn as the wallet's, also on a first visit
    const empty = list.locator('.wallet-empty', { hasText: '没有订单' });
    await empty.waitFor();
    assert.equal(await empty.evaluate((e) => getComputedStyle(e).textAlign), 'center');
    await list.locator('.navbar-title__right button', { hasText: '充值' }).click();
    const screen = await waitForPage(page, 'pages/my/myBind/myBindPay/index');
    // No amount is chosen yet either, which is why the button's name has no figure in it. The
    // toast asks for the game.
    await tapForToast(page, screen.getByRole('button', { name: '支付元' }), '请选择游戏');
    await screen.locator('.bind-pay__game').click();
    // The picker is looked up from the page and not from the screen's locator, as are the bank
    // picker and the dialogs further down.
    await page.getByPlaceholder('请输入要选择的游戏').fill(title);
    await page.locator('.game-picker__row', { hasText: title }).first().locator('input').check();
    await page.locator('.game-picker__ok').click();
    await screen.locator('.bind-pay__game', { hasText: title }).waitFor();
    // Names match by part of the text unless exact is set, so a plain "6" would also fit a pay
    // button that reads 支付6元.
    await screen.getByRole('button', { name: '6', exact: true }).click();
    const [popup] = await Promise.all([context.waitForEvent('page'), screen.getByRole('button', { name: '支付6元' }).click()]);
    await payOnPayPage(popup, '6.00');
    await screen.locator('.bind-pay__status', { hasText: '充值成功' }).waitFor({ timeout: 15000 });
    // Two steps back are needed: from the payment screen to the bound coin list, and from there to
    // the my page.
    await back(page);
    await waitForPage(page, 'pages/my/myBind/index');
    await back(page);
    my = await waitForPage(page, 'pages/my/index');
    // The sign here is the half-width ¥, while the platform coin balance uses the full-width ￥.
    // The text match tells them apart, so swapping the signs would break the checks.
    await my.locator('.my__balance-value', { hasText: '¥6' }).waitFor();
  });

  test('buys a month card with platform coins', async () => {
    await my.locator('.my__entry', { hasText: '月卡' }).click();
    const screen = await waitForPage(page, 'pages/my/monthCard/index');
    await screen.locator('.month-card__status', { hasText: '未开通' }).waitFor();
    await screen.locator('.month-card__tile', { hasText: '7天月卡' }).click();
    await screen.locator('.month-card__buy').click();
    // Nothing taps a method first: platform coins must already be chosen when the sheet opens.
    await screen.locator('.pay-sheet__method.is-chosen', { hasText: '平台币支付' }).waitFor();
    await tapForToast(page, screen.locator('.pay-sheet__confirm', { hasText: '确认购买 ¥15' }), '购买成功');
    await screen.locator('.month-card__status', { hasText: '有效期至' }).waitFor();
    // count() reads the document once and does not retry, so it comes after the wait for the new
    // status.
    assert.equal(await screen.locator('.pay-sheet').count(), 0);
    // Earlier purchases are still in the trace, so the last entry is taken, and just its first two
    // arguments are compared.
    assert.deepEqual((await purchases(page)).at(-1)?.slice(0, 2), ['购买', '7天月卡']);
    await back(page);
    my = await waitForPage(page, 'pages/my/index');
    // 30 bought minus 15 for the card leaves 15. The 6 bound coins were not touched and are not
    // counted in.
    await my.locator('.my__balance-value', { hasText: '￥15' }).waitFor();
  });

  test("the system back action closes the month card's sheets before the page", async () => {
    await my.locator('.my__entry', { hasText: '月卡' }).click();
    const screen = await waitForPage(page, 'pages/my/monthCard/index');
    await screen.locator('.month-card__tile').first().waitFor();
    // Each pair is the control that opens a sheet and the element that shows it is open.
    for (const [open, sheet] of [
      ['.month-card__more', '.month-card__rules'],
      ['.month-card__buy', '.pay-sheet__panel'],
    ]) {
      await screen.locator(open).click();
      await screen.locator(sheet).waitFor();
      await page.goBack();
      await screen.locator(sheet).waitFor({ state: 'detached' });
      // The back step must have been used up by the sheet: the sheet is gone, yet the month card
      // is still the current page.
      assert.equal(await currentPage(page).getAttribute('data-page'), 'pages/my/monthCard/index');
    }
    // the sheet opens again and back leaves the page as before
    await screen.locator('.month-card__buy').click();
    await screen.locator('.pay-sheet__panel').waitFor();
    await page.goBack();
    await screen.locator('.pay-sheet__panel').waitFor({ state: 'detached' });
    // With the sheet closed, one more step must reach the my page. Had an opened sheet left an
    // extra history entry behind, this step would be spent on it and the wait below would time
    // out.
    await page.goBack();
    my = await waitForPage(page, 'pages/my/index');
  });

  test('binds a bank card with the code from the outbox, pays with it, and unbinds it', async () => {
    await my.locator('.my__entry', { hasText: '我的平台币' }).click();
    let amount = await waitForPage(page, 'pages/my/myAmount/index');
    await amount.locator('.my-amount__banks').click();
    let banks = await waitForPage(page, 'pages/my/banks/list');
    await banks.getByText('绑定新的银行卡').click();
    const form = await waitForPage(page, 'pages/my/banks/edit');
    await form.locator('.navbar-title__text', { hasText: '绑定新的银行卡' }).waitFor();
    await form.getByPlaceholder('请输入持卡人姓名').fill('李雷');
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await form.locator('.bank-edit__bank').click();
    await page.locator('.bank-picker__row', { hasText: '中国工商银行' }).locator('input').check();
    await page.locator('.bank-picker__ok').click();
    await form.locator('.bank-edit__bank', { hasText: '中国工商银行' }).waitFor();
    await form.getByPlaceholder('请输入银行卡号').fill('6222020200112233445');
    await form.getByPlaceholder('银行预留手机号码').fill(cardMobile);
    await tapForToast(page, form.getByRole('button', { name: '下一步' }), '验证码已发送');
    await form.locator('.bank-edit__resend', { hasText: 's后重发' }).waitFor();
    // The code is looked up after the toast has confirmed the sending; asked for earlier, there
    // might be none for this number yet.
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(cardMobile));
    await tapForToast(page, form.getByRole('button', { name: '立即绑定' }), '绑定成功');
    banks = await waitForPage(page, 'pages/my/banks/list');
    await banks.locator('.bank-card__number', { hasText: '**** **** **** 3445' }).waitFor();
    // The first card bound becomes the default one without a further tap.
    await banks.locator('.bank-card__default').waitFor();

    // quick pay with the new card
    await back(page);
    amount = await waitForPage(page, 'pages/my/myAmount/index');
    await amount.getByRole('button', { name: '6元' }).click();
    await amount.locator('.method-list__item[data-callname="cpcn:zhongjinkuaijie"]').click();
    await amount.getByRole('button', { name: '支付6元' }).click();
    const dialog = page.locator('.zentrel-modal');
    await dialog.getByText(`请输入验证码[尾号:${cardMobile.slice(-4)}]`).waitFor();
    // The lookup runs again for this payment, after the dialog has named the number's last four
    // digits.
    await dialog.locator('input').fill(await smsCode(cardMobile));
    await dialog.getByRole('button', { name: '确定' }).click();
    await amount.locator('.my-amount__status', { hasText: '正在查询结果...' }).waitFor();
    await amount.locator('.my-amount__status', { hasText: '充值成功' }).waitFor({ timeout: 15000 });
    // 15 left after the month card plus the 6 just paid make 21.
    assert.equal(await amount.locator('.my-amount__balance').innerText(), '21');

    // unbind it again
    await page.reload();
    amount = await waitForPage(page, 'pages/my/myAmount/index');
    await amount.locator('.my-amount__banks').click();
    banks = await waitForPage(page, 'pages/my/banks/list');
    await banks.locator('.bank-card__unbind').click();
    await page.locator('.zentrel-modal').getByText('你是否要解绑银行卡?').waitFor();
    await tapForToast(page, page.locator('.zentrel-modal').getByRole('button', { name: '确定' }), '解绑成功');
    // The account has the one card bound above, so its removal leaves no element for this locator
    // to find.
    await banks.locator('.bank-card').waitFor({ state: 'detached' });
  });
});

describe('game orders', () => {
  test('the seeded player reads both tabs and an order of the failed tab', async () => {
    const context = await newPhone(browser);
    // The seeded account is used because it already has orders, which a new account lacks. The
    // fallback password applies when the variable is unset; a variable set to an empty text would
    // be used as it is.
    const { page, my } = await signIn(context, 'demo2026', process.env.DEMO_PASSWORD ?? 'zentrel123');
    await my.locator('.my__entry', { hasText: '我的订单' }).click();
    const orders = await waitForPage(page, 'pages/my/myOrder/index');
    await orders.locator('.my-order__row').first().waitFor();
    const good = await orders.locator('.my-order__row').count();
    assert.ok(good > 0);
    await orders.getByRole('tab', { name: '失败订单' }).click();
    // The tab must be selected before rows are read, or the time and the details below could come
    // from the first tab's list.
    await orders.locator('[role="tab"][aria-selected="true"]', { hasText: '失败订单' }).waitFor();
    await orders.locator('.my-order__row').first().waitFor();
    const time = await orders.locator('.my-order__time').first().innerText();
    // Date and time are drawn on two lines, which innerText reports as a line break between them.
    assert.match(time, /^\d{4}-\d\d-\d\d\n\d\d:\d\d:\d\d$/);
    await orders.locator('.my-order__row').first().click();
    const details = await waitForPage(page, 'pages/my/myOrder/orderDetails/index');
    const state = await details.locator('.order-details__state').innerText();
    assert.ok(['未发货', ''].includes(state), state);
    await details.getByRole('button', { name: '复制' }).click();
    const number = (await details.locator('.order-details__number span').innerText()).replace('订单编号:', '');
    // The label was cut off above, so the clipboard must hold the bare number without it.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), number);
    await context.close();
  });
});

describe('on a slow link', () => {
  test('the platform-coin screen shows no balance and no amount button before its reply', async () => {
    const context = await newPhone(browser);
    const { page, my } = await signIn(context, 'demo2026', process.env.DEMO_PASSWORD ?? 'zentrel123');
    // the reply is held back until the screen has been looked at
    let release!: () => void;
    // A promise runs its callback at once, so release is set before the next line; the exclamation
    // mark in its declaration tells the type checker so. The pair works as a gate: asked reports
    // that the request came, release lets it go on.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    // Set up after the sign-in and before the tap, so the screen's own request is caught. Both the
    // path and the action must match; other calls to the same path are not held.
    await page.route(
      (url) => url.pathname === '/tools/zentrel_token.ashx' && url.searchParams.get('action') === 'get_myamount',
      async (route) => {
        // Requests with another method pass straight to continue().
        if (route.request().method() === 'POST') {
          asked();
          await held;
        }
        await route.continue();
      },
    );
    await my.locator('.my__entry', { hasText: '我的平台币' }).click();
    const screen = await waitForPage(page, 'pages/my/myAmount/index');
    // Without this wait the blank balance might be read before the screen had asked for anything,
    // which would say nothing about a reply still under way.
    await askedFor;
    assert.equal(await screen.locator('.my-amount__balance').innerText(), '');
    assert.equal(await screen.locator('button.wallet-amounts__item').count(), 0);
    release();
    await screen.getByRole('button', { name: '68元' }).waitFor();
    // deepEqual also fixes the order of the amounts.
    assert.deepEqual(await screen.locator('button.wallet-amounts__item').allInnerTexts(), ['6元', '30元', '68元', '128元', '328元', '648元']);
    // The seeded balance is not fixed, so its form is checked: "0" and "12.5" pass, a blank text
    // does not.
    assert.match(await screen.locator('.my-amount__balance').innerText(), /^\d+(\.\d+)?$/);
    await context.close();
  });
});

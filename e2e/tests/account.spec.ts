// Accounts: registration by phone, sign-in, the my page, password change, sign-out, a revoked token,
// the avatar upload and the real-name verification.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, currentPage, DEMO, launchBrowser, newPhone, openApp, smsCode, uniqueMobile, signInOnLoginScreen, waitForPage } from '../lib.ts';

/**
 * One browser serves the whole file, while each test makes a context of its own with newPhone and
 * closes it as its last step. Sign-ins kept in localStorage therefore do not leak from one test to
 * the next. Closing the browser at the end also ends the contexts of tests that failed before
 * their own close.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * The random part is at most seven base-36 characters, so a name has at most 11: a fraction
 * written as "0.k3x9q2ab" gives "e2ek3x9q2a1". The fixed ends ensure letters and a digit whatever
 * the random part turns out to be. Uniqueness rests on chance alone; nothing asks the server
 * whether the name is taken.
 */
const uniqueName = () =>
  'e2e' +
  Math.random()
    .toString(36)
    .slice(2, 9)
    .replace(/[^a-z0-9]/g, 'a') +
  '1';

/** A new account made through the server, signed in there; its token. */
async function newAccount(password = 'Start123'): Promise<{ username: string; token: string }> {
  const username = uniqueName();
  const reg = await api('reg_user_name', {
    username,
    password_new_1: password,
    password_new_2: password,
    plat: 'H5',
    devicename: '',
    promotion_id: 0,
    fid: '',
  });
  // The server's own message is passed to the assertion, so a refused registration shows its
  // reason and not just two unequal numbers.
  assert.equal(reg.status, 1, String(reg.msg));
  // The token comes from a separate sign-in after the registration, so each call of this helper
  // also shows that the new name and password are accepted.
  const login = await api('start_login', { username, password, zentrel: 1 });
  assert.equal(login.status, 1);
  return { username, token: String(login.token) };
}

/** Opens the app at an address with a stored sign-in, as a restart after a sign-in does. */
async function openSignedIn(context: BrowserContext, token: string, username: string, address: string): Promise<Page> {
  // written before the app's first script runs, on the first load only
  await context.addInitScript(
    ([t, u]) => {
      // An init script runs again on every load of the tab, reloads included. The mark in
      // sessionStorage outlasts a reload, so the sign-in is written once. Without it, a sign-in
      // the app had cleared or changed would come back with the next load and hide what a test
      // wants to see.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // The record has the same five keys that the registration test expects the app itself to
      // store. A change to the app's stored sign-in has to be made in both places.
      localStorage.setItem('userInfo', JSON.stringify({ token: t, mobile: '', username: u, promotion_id: 0, wstoken: '' }));
    },
    [token, username],
  );
  // The app is opened only after the script is registered, because an init script has no effect on
  // a document that has already loaded.
  return openApp(context, address);
}

async function tapKeys(page: Page, digits: string): Promise<void> {
  // The digits are tapped one after another, each awaited, so the code arrives in order. The
  // pattern is anchored at both ends so that a key matches only if its whole text is that digit,
  // and first() settles the case of several matching keys, which a strict locator would refuse.
  // tap() needs a context with touch switched on.
  for (const d of digits) {
    await page
      .locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) })
      .first()
      .tap();
  }
}

/**
 * Gives back the promise of the wait, so a caller can await it after an action or start it before
 * one, as the permission hint test does. The text may be just a part of the toast's text.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

describe('a player registers, signs in, changes the password and signs in again', () => {
  test('by phone, from the login screen to a second sign-in with the new password', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    const mobile = uniqueMobile();

    let screen = await waitForPage(page, 'pages/login/login');
    await screen.getByText('点我立即注册').click();
    screen = await waitForPage(page, 'pages/login/UserRegister/index');
    assert.equal(await screen.locator('.register__toggle').innerText(), '账号注册');
    await screen.getByPlaceholder('请输入手机号').fill(mobile);
    await screen.getByPlaceholder('密码(6~12位字母+数字)').fill('First123');
    // without the tick the code is not sent
    await screen.locator('.register__send button').click();
    await toast(page, '请勾选同意《注册协议》和《隐私政策》');
    await screen.locator('.account-agree .van-checkbox').click();
    await screen.locator('.register__send button').click();
    await toast(page, '验证码已发送');
    await screen.locator('.register__send button', { hasText: /秒后重新获取/ }).waitFor();
    const code = await smsCode(mobile);

    await screen.locator('.register__code').tap();
    // Nothing is pressed after the last digit: entering the complete code is what sends the
    // registration.
    await tapKeys(page, code);
    await toast(page, '注册成功');
    screen = await waitForPage(page, 'pages/login/login');
    // The login screen that follows is filled in with the number and password just registered, so
    // the test goes on without typing them. Only the agreement has to be ticked, since the tick
    // given on the registration screen does not carry over.
    assert.equal(await screen.getByPlaceholder('请输入账号或手机').inputValue(), mobile);
    assert.equal(await screen.getByPlaceholder('请输入密码').inputValue(), 'First123');
    // the registration screen stays below the login screen
    assert.equal(await page.locator('.page-host[data-page="pages/login/UserRegister/index"]').count(), 1);

    await screen.locator('.account-agree .van-checkbox').click();
    await screen.locator('.login__submit').click();
    let my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__name', { hasText: mobile }).waitFor();
    // The selector matches by prefix, so it covers the login screen and the registration screen
    // below it. Both must be gone after the sign-in, or a step back from the my page could lead
    // into them.
    assert.equal(await page.locator('.page-host[data-page^="pages/login"]').count(), 0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));
    // Sorting makes the comparison independent of the order in which the app wrote the keys. The
    // list is exact: an added key fails it just as a missing one does.
    assert.deepEqual(Object.keys(stored).sort(), ['mobile', 'promotion_id', 'token', 'username', 'wstoken']);

    // settings -> account security -> password, the phone way
    await my.locator('.my__entry', { hasText: '设置' }).click();
    let settings = await waitForPage(page, 'pages/my/mySetting/index');
    await settings.getByText('账号与安全').click();
    const security = await waitForPage(page, 'pages/my/mySetting/settingId/index');
    await security.locator('.security__mobile', { hasText: '已绑定' }).waitFor();
    await security.getByText('密码管理').click();
    const pwd = await waitForPage(page, 'pages/my/changePassword/index');
    const heading = await pwd.locator('.change-password__masked').textContent();
    // The first three digits and everything from the eighth on stay readable: 12345678901 becomes
    // 123****8901. textContent is read because it keeps the spaces around the number, which the
    // expected string includes.
    assert.equal(heading, ` ${mobile.slice(0, 3)}****${mobile.slice(7)} `);
    await pwd.getByPlaceholder('请验证手机号码').fill(mobile);
    await pwd.getByText('下一步').click();
    await pwd.getByText('设置新的密码').waitFor();
    await pwd.locator('.change-password__send').click();
    await toast(page, '验证码已发送');
    // The code is read only after the toast. This number already received one for the
    // registration, and an earlier read could pick up that older message.
    await pwd.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
    await pwd.getByPlaceholder('请输入新密码').fill('Second456');
    await pwd.getByText('完成').click();
    await toast(page, '密码修改成功');
    await waitForPage(page, 'pages/my/mySetting/settingId/index');

    // back to settings and sign out
    await currentPage(page).locator('.navbar-title__back').click();
    settings = await waitForPage(page, 'pages/my/mySetting/index');
    await settings.locator('.settings__logout').click();
    await page.locator('.van-dialog', { hasText: '退出登录' }).waitFor();
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: /确认|确定/ })
      .click();
    my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__name', { hasText: '登录/注册' }).waitFor();
    assert.equal((await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))).token, '');

    // the old password no longer opens the account, the new one does
    await my.locator('.my__account').click();
    screen = await waitForPage(page, 'pages/login/login');
    assert.equal(await screen.getByPlaceholder('请输入账号或手机').inputValue(), '');
    await screen.getByPlaceholder('请输入账号或手机').fill(mobile);
    // The first attempt is meant to fail. The screen then keeps the account and the tick, so the
    // second attempt replaces the password alone, and its success can be put down to the new
    // password.
    await screen.getByPlaceholder('请输入密码').fill('First123');
    await screen.locator('.account-agree .van-checkbox').click();
    await screen.locator('.login__submit').click();
    await toast(page, '账号或密码错误');
    await screen.getByPlaceholder('请输入密码').fill('Second456');
    await screen.locator('.login__submit').click();
    my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__name', { hasText: mobile }).waitFor();
    await context.close();
  });
});

describe('password recovery', () => {
  test('from the login trouble pop-up to a sign-in with the new password', async () => {
    // The account is made directly on the server, so the only screens this test depends on are
    // those of the recovery and the sign-in.
    const mobile = await newPhoneAccount('Old12345');
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    const login = await waitForPage(page, 'pages/login/login');
    await login.getByText('登录遇到问题？').click();
    await page.locator('.login__popup').getByText('忘记密码').click();
    const recovery = await waitForPage(page, 'pages/login/findpassword/index');
    await recovery.getByPlaceholder('请输入手机号').fill(mobile);
    await recovery.locator('.account-code-link').click();
    await toast(page, '验证码已发送');
    await recovery.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
    await recovery.getByPlaceholder('设置新密码').fill('New12345');
    await recovery.locator('.findpwd__submit').click();
    await toast(page, '修改成功');
    // a fresh login screen with empty fields opens over the recovery screen
    const again = await waitForPage(page, 'pages/login/login');
    // The count of two shows that the first login screen is still in the stack, below the recovery
    // screen. The field checked next therefore has to belong to the new one on top.
    assert.equal(await page.locator('.page-host[data-page="pages/login/login"]').count(), 2);
    assert.equal(await again.getByPlaceholder('请输入账号或手机').inputValue(), '');
    const my = await signInOnLoginScreen(page, mobile, 'New12345');
    await my.locator('.my__name', { hasText: mobile }).waitFor();
    // Asked of the server directly: the recovery must have replaced the old password, not added a
    // second one that works.
    assert.equal((await api('start_login', { username: mobile, password: 'Old12345', zentrel: 1 })).status, 0);
    await context.close();
  });
});

describe('sign-in state', () => {
  test('a token the server has revoked signs the player out on the next request', async () => {
    const { username, token } = await newAccount();
    const context = await newPhone(browser);
    const page = await openSignedIn(context, token, username, '/pages/my/index');
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__name', { hasText: username }).waitFor();

    // a password change elsewhere ends this sign-in
    const other = String((await api('start_login', { username, password: 'Start123' })).token);
    // The change takes two posts under the same token: "verify" with the old password, then "done"
    // with the new one given twice. Both replies are checked, because without a completed change
    // the app's token would stay valid and the wait further down would run out.
    assert.equal(
      (await api('modify_password', { type: 'password', step: 'verify', oldpwd: 'Start123', newpwd1: '', newpwd2: '' }, { token: other })).status,
      1,
    );
    const done = await api(
      'modify_password',
      { type: 'password', step: 'done', oldpwd: 'Start123', newpwd1: 'Later123', newpwd2: 'Later123' },
      { token: other },
    );
    assert.equal(done.status, 1);

    await my.locator('.my__entry', { hasText: '设置' }).click();
    await waitForPage(page, 'pages/my/mySetting/index');
    // Opening the settings screen makes the app use its dead token, and the sign-out follows from
    // the server's reply, not from a tap. The test waits for storage to change before going back,
    // so that the my page is looked at after the sign-out.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '""') === '');
    await page.goBack();
    const again = await waitForPage(page, 'pages/my/index');
    await again.locator('.my__name', { hasText: '登录/注册' }).waitFor();
    await context.close();
  });

  test('signed out, the my page gates its entries and opens settings directly', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/my/index');
    const my = await waitForPage(page, 'pages/my/index');
    // The raw text is compared, spaces included. The two currency signs are different characters,
    // a full-width one for the first balance and a half-width one for the second, and the order of
    // the three values matters as well.
    assert.deepEqual(await my.locator('.my__balance-value').allTextContents(), [' ￥0', ' ¥0', '0 ']);
    await my.getByText('没有在玩的游戏').waitFor();
    await my.locator('.my__entry', { hasText: '我的订单' }).click();
    await toast(page, '请先登录');
    await waitForPage(page, 'pages/login/login');
    await page.goBack();
    await (await waitForPage(page, 'pages/my/index')).locator('.my__entry', { hasText: '设置' }).click();
    const settings = await waitForPage(page, 'pages/my/mySetting/index');
    assert.equal(await settings.locator('.settings__logout').count(), 0);
    assert.equal(await settings.locator('.settings__version-text').innerText(), '当前版本:V31.0.0');
    // A browser has no permission page of the app to open: the player is told where to look.
    const hint = toast(page, '请在浏览器的网站设置中管理本应用的权限');
    await settings.getByText('系统权限设置').click();
    await hint;
    await context.close();
  });
});

describe('profile', () => {
  test('an avatar picked through the file chooser is uploaded and shown', async () => {
    const { username, token } = await newAccount();
    const context = await newPhone(browser);
    const page = await openSignedIn(context, token, username, '/pages/my/personal/index');
    const personal = await waitForPage(page, 'pages/my/personal/index');
    await personal.locator('.personal__username', { hasText: username }).waitFor();
    await personal.locator('.personal__avatar').click();
    // The listener has to be in place before the click that opens the chooser; an event fired
    // earlier would be lost and the wait would time out.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.personal__pick').click();
    // a 1 x 1 PNG
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await toast(page, '头像修改成功');
    const img = personal.locator('.personal__avatar-img');
    // The picture must have an address on the upload host, with a name of 32 hexadecimal digits
    // that has nothing left of "me.png" but the extension.
    assert.match(String(await img.getAttribute('src')), /^http:\/\/upload\.localhost:\d+\/upload\/images\/[a-f0-9]{32}\.png$/);
    // complete is also true for an image that failed to load, but its natural width is then 0. A
    // width of 1, that of the picture sent, shows that the file was served and decoded.
    await page.waitForFunction(() => {
      const el = document.querySelector('.personal__avatar-img') as HTMLImageElement | null;
      return !!el && el.complete && el.naturalWidth === 1;
    });
    const my = (await api('get_myinfo', {}, { token })).my as { avatar: string };
    // Only the paths are compared, so the check does not depend on the host and port under which
    // the server and the screen each name the file.
    assert.equal(new URL(my.avatar).pathname, new URL(String(await img.getAttribute('src'))).pathname);
    await context.close();
  });
});

describe('real-name verification', () => {
  test('verifying shows the masked card; removing it returns to the security screen alone', async () => {
    const { username, token } = await newAccount();
    const context = await newPhone(browser);
    const page = await openSignedIn(context, token, username, '/pages/my/mySetting/settingId/index');
    const security = await waitForPage(page, 'pages/my/mySetting/settingId/index');
    await security.locator('.security__realname', { hasText: '未实名' }).waitFor();
    await security.locator('.security__realname').click();
    let cert = await waitForPage(page, 'pages/my/myCertification/index');
    await cert.getByPlaceholder('请输入姓名').fill('李小龙');
    // A phone's digit keyboard has no X: the field asks for a text keyboard.
    assert.equal(await cert.getByPlaceholder('请输入身份证号').getAttribute('inputmode'), 'text');
    await cert.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await cert.getByText('提交').click();
    await toast(page, '实名认证成功');
    await cert.locator('.certification__card').waitFor();
    // The name keeps its first character and has a star for each other one: three characters give
    // one and two stars. The number below keeps its first three and last four characters.
    assert.equal(await cert.locator('.certification__name').innerText(), '李**');
    assert.equal(await cert.locator('.certification__idno').innerText(), '110***********002X');

    // Removing the verification asks for the name and the number again, so both are typed a second
    // time before the submit.
    await cert.getByText('解绑').click();
    await cert.getByText('请验证你的姓名和身份证号').waitFor();
    await cert.getByPlaceholder('请输入姓名').fill('李小龙');
    await cert.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await cert.getByText('提交').click();
    await toast(page, '已解除实名认证');
    const back = await waitForPage(page, 'pages/my/mySetting/settingId/index');
    await back.locator('.security__realname', { hasText: '未实名' }).waitFor();
    // A single page host means that neither the verification screen nor the earlier security
    // screen is left underneath, so a step back cannot reopen the removed card.
    assert.equal(await page.locator('.page-host').count(), 1);
    cert = currentPage(page);
    assert.equal(await cert.getAttribute('data-page'), 'pages/my/mySetting/settingId/index');
    await context.close();
  });

  test("the regulator's request wraps inside the phone's width, also when the app starts on the screen", async () => {
    const { username, token } = await newAccount();
    const context = await newPhone(browser);
    const page = await openSignedIn(context, token, username, '/pages/my/myCertification/index');
    const heading = (await waitForPage(page, 'pages/my/myCertification/index')).locator('.certification__heading');
    await heading.getByText('请尽快进行实名认证').waitFor();
    // Two conditions are needed. The first fails when text sticks out of the heading's own box;
    // the second fails when the box has grown with its text and runs past the window's edge, a
    // case the first would let through.
    const fits = await heading.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth);
    assert.ok(fits, 'the heading runs off the screen');
    await context.close();
  });
});

/** A new account with a phone and no user name, registered through the server with a real SMS code. */
async function newPhoneAccount(password = 'Start123'): Promise<string> {
  const mobile = uniqueMobile();
  assert.equal((await api('send_sms_code', { mobile })).status, 1);
  // The code is awaited while the arguments are built, so it is read after the SMS was accepted
  // and before the registration is posted. The returned number is what the account signs in with.
  const reg = await api('reg_mobile', { mobile, code: await smsCode(mobile), password, plat: 'H5', devicename: '', promotion_id: 0, fid: '' });
  assert.equal(reg.status, 1, String(reg.msg));
  return mobile;
}

/**
 * The default equals that of newPhoneAccount, which is why a test can leave the password out of
 * both calls. The two defaults have to change together.
 */
const signInOnScreen = (page: Page, account: string, password = 'Start123') => signInOnLoginScreen(page, account, password);

describe('changes show where the player comes back to', () => {
  test('a user name set and a phone unbound show on the security screen and the my page', async () => {
    const mobile = await newPhoneAccount();
    const name = uniqueName();
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    let my = await signInOnScreen(page, mobile);
    await my.locator('.my__name', { hasText: mobile }).waitFor();

    await my.locator('.my__entry', { hasText: '设置' }).click();
    await (await waitForPage(page, 'pages/my/mySetting/index')).getByText('账号与安全').click();
    let security = await waitForPage(page, 'pages/my/mySetting/settingId/index');
    await security.locator('.security__username', { hasText: '设置' }).click();
    const setName = await waitForPage(page, 'pages/my/changeUsername/index');
    await setName.getByPlaceholder('请设置通行证(仅可以修改一次，请慎重操作)').fill(name);
    await setName.getByText('确认').click();
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: /确认|确定/ })
      .click();
    security = await waitForPage(page, 'pages/my/mySetting/settingId/index');
    // The security screen was open before the change, so this checks that it reads the account
    // anew when the player returns. The arrow must be gone too, since a user name can be set only
    // once.
    await security.locator('.security__username .link-row__value', { hasText: name }).waitFor();
    assert.equal(await security.locator('.security__username .link-row__arrow').count(), 0);

    await security.locator('.security__mobile', { hasText: '已绑定' }).click();
    const phone = await waitForPage(page, 'pages/my/changePhone/index');
    await phone.getByText('您正在解绑手机').waitFor();
    await phone.getByPlaceholder('请输入手机号码').fill(mobile);
    await phone.locator('.change-phone__send').click();
    await toast(page, '验证码已发送');
    await phone.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
    await phone.getByText('立即解绑').click();
    security = await waitForPage(page, 'pages/my/mySetting/settingId/index');
    await security.locator('.security__mobile', { hasText: '未绑定' }).waitFor();

    await security.locator('.navbar-title__back').click();
    await (await waitForPage(page, 'pages/my/mySetting/index')).locator('.navbar-title__back').click();
    my = await waitForPage(page, 'pages/my/index');
    // This page showed the phone number at the start of the test. With a name set and the phone
    // unbound it must show the name, although it stayed in the stack below all the screens visited
    // since.
    await my.locator('.my__name', { hasText: name }).waitFor();
    await context.close();
  });

  test('the sex row shows the choice at once', async () => {
    const { username, token } = await newAccount();
    const context = await newPhone(browser);
    const page = await openSignedIn(context, token, username, '/pages/my/personal/index');
    const personal = await waitForPage(page, 'pages/my/personal/index');
    const row = personal.locator('.personal__sex .link-row__value');
    // Waits until the row has one of its three values. Read earlier, it could be blank, and the
    // choice below would then be made without knowing the current one.
    await row.filter({ hasText: /保密|男|女/ }).waitFor();
    // Picks a value that differs from the current one, so that the row has to change: 男 leads to
    // 女, and both 女 and 保密 lead to 男.
    const next = (await row.innerText()) === '男' ? '女' : '男';
    await personal.locator('.personal__sex').click();
    const picker = page.locator('.van-picker');
    await picker.locator('.van-picker-column__item', { hasText: next }).click();
    // A fixed pause between choosing and confirming gives the picker's column time to come to rest
    // on the tapped item.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await row.filter({ hasText: next }).waitFor();
    // The row alone could have been changed on the screen only; the server's reply shows that the
    // choice was saved.
    assert.equal(((await api('get_myinfo', {}, { token })).my as { sex: string }).sex, next);
    await context.close();
  });
});

describe('the system back action', () => {
  test('closes an open picker, pop-up or dialog first, and only then the page', async () => {
    const { username, token } = await newAccount();
    const context = await newPhone(browser);
    const page = await openSignedIn(context, token, username, '/pages/my/index');
    const my = await waitForPage(page, 'pages/my/index');
    await my.locator('.my__name', { hasText: username }).waitFor();
    await my.locator('.my__account').click();
    const personal = await waitForPage(page, 'pages/my/personal/index');

    await personal.locator('.personal__sex').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    // goBack is the browser's own history step, which stands in for the phone's back action. The
    // test waits for the picker to disappear first and then checks the page, so that a back which
    // closed both would be noticed.
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    assert.equal(await currentPage(page).getAttribute('data-page'), 'pages/my/personal/index');

    await personal.locator('.personal__avatar').click();
    const sheet = page.locator('.personal__pick');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await currentPage(page).getAttribute('data-page'), 'pages/my/personal/index');

    // closed by its own control, a pop-up leaves nothing behind: one back leaves the page
    await personal.locator('.personal__sex').click();
    await picker.waitFor();
    await picker.locator('.van-picker__cancel').click();
    await picker.waitFor({ state: 'hidden' });
    // If the cancelled picker had left a history entry behind, this single step would merely use
    // it up, the profile page would stay, and the wait for the my page would time out.
    await page.goBack();
    await waitForPage(page, 'pages/my/index');

    await currentPage(page).locator('.my__entry', { hasText: '设置' }).click();
    const settings = await waitForPage(page, 'pages/my/mySetting/index');
    await settings.locator('.settings__logout').click();
    const dialog = page.locator('.van-dialog', { hasText: '退出登录' });
    await dialog.waitFor();
    // Going back must count as declining the dialog. The stored token is compared afterwards,
    // because a dialog that closes looks the same whether it was confirmed or cancelled.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await currentPage(page).getAttribute('data-page'), 'pages/my/mySetting/index');
    // the dialog was cancelled: still signed in
    assert.equal((await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))).token, token);
    await page.goBack();
    await waitForPage(page, 'pages/my/index');
    await context.close();
  });
});

describe('on a slow link', () => {
  test('the my page states no balance, voucher count, empty game list or end marker before their replies', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context, '/pages/login/login');
    // The sign-in comes before the route is set, so its own requests pass freely and only those
    // after the reload are held.
    await signInOnLoginScreen(page, DEMO.username, DEMO.password);
    // the account's replies are held back until the page has been looked at
    let release!: () => void;
    // The function given to a Promise runs at once, so release is set before any later line uses
    // it; the exclamation mark at its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const HELD = ['get_myinfo', 'get_mycoupon', 'get_mygame'];
    let asked = 0;
    await page.route(
      (url) => url.pathname === '/tools/zentrel_token.ashx' && HELD.includes(url.searchParams.get('action') ?? ''),
      async (route) => {
        // Requests with another method, such as a preflight, go straight on: they are neither
        // counted nor held, so the count stands for real posts.
        if (route.request().method() === 'POST') {
          asked += 1;
          await held;
        }
        await route.continue();
      },
    );
    await page.reload();
    const my = await waitForPage(page, 'pages/my/index');
    // The page is looked at only once the requests are waiting. Checked earlier, blank values
    // would prove nothing, as the page might not have asked for anything yet.
    await expectSoon(() => asked >= HELD.length);
    assert.deepEqual(await my.locator('.my__balance-value').allInnerTexts(), ['', '', '']);
    assert.equal(await my.locator('.my__empty', { hasText: '没有在玩的游戏' }).count(), 0);
    assert.equal(await my.locator('.my__end').count(), 0);
    // Frees all the waiting requests together. The promise stays resolved, so a later request for
    // one of these actions passes without delay.
    release();
    await my.locator('.my__game').first().waitFor();
    // The values are taken in screen order and trimmed. Each amount needs its own currency sign
    // and may have decimals, so ￥12.5 passes and ￥12. does not; the voucher count has to be a
    // whole number.
    const [coins, bound, vouchers] = (await my.locator('.my__balance-value').allInnerTexts()).map((t) => t.trim());
    assert.match(coins, /^￥\d+(\.\d+)?$/);
    assert.match(bound, /^¥\d+(\.\d+)?$/);
    assert.match(vouchers, /^\d+$/);
    await context.close();
  });
});

/**
 * Polls a condition held in the test process, which page.waitForFunction could not see because it
 * runs inside the browser. The condition is tested before the time limit on each round, so one
 * that comes true during the last pause still counts.
 */
async function expectSoon(done: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('the requests were never asked for');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The three drivers behind Phone: Chromium through Playwright with its popup blocker on, WebKit
// (Debian's WebKitGTK MiniBrowser) through WebKitWebDriver over classic WebDriver, and Firefox ESR
// over WebDriver BiDi. Each starts a browser of its own with a fresh profile at phone size.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { chromium, type BrowserContext, type CDPSession, type ElementHandle, type Page as PwPage } from 'playwright-core';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import puppeteer, { type Browser as PBrowser, type ElementHandle as PElement, type Page as PPage } from 'puppeteer-core';
import { FIND_SOURCE, type Driver, type Find } from './phone.ts';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
export const FIREFOX_ANDROID_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
export const PHONE = { width: 375, height: 760 };

// A script compiled for this runner may name its functions through a helper the page lacks.
const wrap = (body: string) => `(function () { var __name = function (f) { return f; }; return (${body}).apply(null, arguments); })`;
const finder = (f: Find) => [f.css, f.text ?? '', !!f.exact] as const;
/** An expression that calls `body` with `args` (for drivers that take expressions). */
const call = (body: string, args: readonly unknown[]) => `${wrap(body)}.apply(null, ${JSON.stringify(args)})`;

/**
 * WebDriver reaches no system file chooser: in WebKit and Firefox under automation the chooser a
 * file input opens is closed at once, as if the player had cancelled it. In its place the input
 * stays in the page, where the driver gives it the file as the chooser would (WebDriver's file
 * upload), and the app goes on from its change event as it does after a real choice.
 */
const HOLD_FILE_CHOOSER = `function () {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
  };
}`;

// ---- Chromium -----------------------------------------------------------------------------------

export async function chromiumDriver(executablePath: string | undefined): Promise<Driver> {
  const browser = await chromium.launch({
    executablePath,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  });
  const pages = new Map<string, PwPage>();
  let n = 0;
  const add = (p: PwPage) => {
    const id = `w${++n}`;
    pages.set(id, p);
    p.on('close', () => pages.delete(id));
    return id;
  };
  context.on('page', (p) => void add(p));
  let current = await context.newPage();
  const element = async (f: Find) => (await current.evaluateHandle(call(FIND_SOURCE, finder(f)))).asElement() as ElementHandle<HTMLElement> | null;
  // Playwright's own evaluation counts as a user gesture in Chromium, and the waits poll the page all
  // the time: they run through the protocol without one, so that only the taps are the player's.
  const sessions = new Map<PwPage, CDPSession>();
  const session = async (p: PwPage) => sessions.get(p) ?? sessions.set(p, await context.newCDPSession(p)).get(p)!;
  return {
    engine: 'chromium',
    version: async () => `Chromium ${browser.version()}`,
    goto: async (url) => void (await current.goto(url)),
    back: async () => void (await current.goBack()),
    url: async () => current.url(),
    run: async (body, args) => {
      const r = (await (
        await session(current)
      ).send('Runtime.evaluate', {
        expression: call(body, args),
        awaitPromise: true,
        returnByValue: true,
        userGesture: false,
      })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as never;
    },
    click: async (f) => {
      const el = await element(f);
      if (!el) return false;
      await el.click({ timeout: 2000 });
      return true;
    },
    type: async (f, text) => {
      const el = await element(f);
      if (!el) return false;
      await el.fill(text, { timeout: 2000 });
      return true;
    },
    pickFile: async (tap, path) => {
      const [chooser] = await Promise.all([current.waitForEvent('filechooser', { timeout: 10_000 }), tap()]);
      await chooser.setFiles(path);
    },
    preload: async (body, args) => void (await context.addInitScript(call(body, args))),
    windows: async () => [...pages.keys()],
    use: async (id) => {
      const p = pages.get(id);
      if (!p) throw new Error(`no window ${id}`);
      current = p;
      await p.bringToFront();
    },
    closeWindow: async () => current.close(),
    quit: () => browser.close(),
  };
}

// ---- WebKit -------------------------------------------------------------------------------------

/** Debian's MiniBrowser (package libwebkit2gtk-4.1-0, in the machine's library folder), or MINIBROWSER_PATH. */
export function findMiniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of fs.existsSync('/usr/lib') ? fs.readdirSync('/usr/lib') : []) {
    const file = `/usr/lib/${lib}/webkit2gtk-4.1/MiniBrowser`;
    if (fs.existsSync(file)) return file;
  }
  throw new Error('no MiniBrowser: install WebKitGTK (Debian: apt-get install webkit2gtk-driver) or set MINIBROWSER_PATH');
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

async function waitForPort(port: number, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`${what} did not listen on ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** An X display for MiniBrowser: the machine's own, or a virtual one started here. */
export async function xDisplay(): Promise<{ display: string; stop: () => void }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => {} };
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(':' + out.trim());
    });
    xvfb.on('error', (e) => reject(new Error(`Xvfb could not start (apt-get install xvfb): ${e.message}`)));
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, stop: () => xvfb.kill() };
}

export async function webkitDriver(display: string): Promise<Driver> {
  const miniBrowser = findMiniBrowser();
  const port = await freePort();
  const env = { ...process.env, DISPLAY: display };
  const service = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  service.on('error', () => undefined);
  await waitForPort(port, service, 'WebKitWebDriver');
  let d: WebDriver;
  try {
    d = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // WebKit's default: a page opens a window only in answer to the player's tap, as on an iPhone
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: ['--automation', `--user-agent=${IPHONE_UA}`, '--javascript-can-open-windows-automatically=false'],
        },
      })
      .build();
  } catch (e) {
    service.kill();
    throw e;
  }
  await d.manage().window().setRect(PHONE);
  const element = async (f: Find) => (await d.executeScript(`return ${wrap(FIND_SOURCE)}.apply(null, arguments)`, ...finder(f))) as WebElement | null;
  return {
    engine: 'webkit',
    version: async () => {
      const caps = await d.getCapabilities();
      return `WebKitGTK ${String(caps.get('browserVersion'))} (MiniBrowser over WebDriver)`;
    },
    goto: (url) => d.get(url),
    back: () => d.navigate().back(),
    url: () => d.getCurrentUrl(),
    run: async (body, args) => (await d.executeScript(`return ${wrap(body)}.apply(null, arguments)`, ...args)) as never,
    click: async (f) => {
      const el = await element(f);
      if (!el) return false;
      // into the middle of the screen, clear of the fixed top and tab bars, which would take the tap
      await d.executeScript('arguments[0].scrollIntoView({ block: "center" })', el);
      await el.click();
      return true;
    },
    type: async (f, text) => {
      const el = await element(f);
      if (!el) return false;
      await el.clear();
      await el.sendKeys(text);
      return true;
    },
    pickFile: async (tap, path) => {
      await d.executeScript(`return ${wrap(HOLD_FILE_CHOOSER)}.apply(null, arguments)`);
      await tap();
      // the picker's input stands in the page while the chooser is open
      const deadline = Date.now() + 10_000;
      let input: WebElement | null = null;
      while (!input && Date.now() < deadline) {
        input = (await d.executeScript('return document.querySelector("input[type=file]")')) as WebElement | null;
        if (!input) await new Promise((r) => setTimeout(r, 100));
      }
      if (!input) throw new Error('the tap opened no file chooser');
      await input.sendKeys(path);
    },
    windows: () => d.getAllWindowHandles(),
    use: (id) => d.switchTo().window(id),
    closeWindow: () => d.close(),
    quit: async () => {
      try {
        await d.quit();
      } finally {
        service.kill();
      }
    },
  };
}

// ---- Firefox ------------------------------------------------------------------------------------

/** Debian's Firefox ESR, or FIREFOX_PATH. */
const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

export async function firefoxDriver(): Promise<Driver> {
  if (!fs.existsSync(FIREFOX)) throw new Error(`no Firefox at ${FIREFOX}: install it (Debian: apt-get install firefox-esr) or set FIREFOX_PATH`);
  const browser: PBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'general.useragent.override': FIREFOX_ANDROID_UA,
      // the automation profile turns the popup blocker off; a phone has it on
      'dom.disable_open_during_load': true,
      'intl.accept_languages': 'zh-CN',
    },
  });
  const pages = new Map<string, PPage>();
  const ids = new Map<PPage, string>();
  let n = 0;
  const add = (p: PPage) => {
    if (ids.has(p)) return ids.get(p)!;
    const id = `w${++n}`;
    pages.set(id, p);
    ids.set(p, id);
    p.once('close', () => pages.delete(id));
    return id;
  };
  browser.on('targetcreated', (t: { type(): string; page(): Promise<PPage | null> }) => {
    if (t.type() === 'page') void t.page().then((p) => p && add(p));
  });
  let current = (await browser.pages())[0] ?? (await browser.newPage());
  add(current);
  await current.setViewport({ ...PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const element = async (f: Find) => (await current.evaluateHandle(call(FIND_SOURCE, finder(f)))).asElement() as PElement<HTMLElement> | null;
  return {
    engine: 'firefox',
    version: async () => `Firefox ${(await browser.version()).replace(/^firefox\//, '')} (over WebDriver BiDi)`,
    goto: async (url) => void (await current.goto(url)),
    back: async () => void (await current.goBack()),
    url: async () => current.url(),
    run: (body, args) => current.evaluate(call(body, args)) as never,
    click: async (f) => {
      const el = await element(f);
      if (!el) return false;
      await el.click();
      return true;
    },
    type: async (f, text) => {
      const el = await element(f);
      if (!el) return false;
      await el.click({ count: 3 });
      await el.type(text);
      return true;
    },
    preload: async (body, args) => void (await current.evaluateOnNewDocument(call(body, args))),
    pickFile: async (tap, path) => {
      await current.evaluate(call(HOLD_FILE_CHOOSER, []));
      await tap();
      const input = (await current.waitForSelector('input[type=file]', { timeout: 10_000 })) as PElement<HTMLInputElement> | null;
      if (!input) throw new Error('the tap opened no file chooser');
      await input.uploadFile(path);
    },
    windows: async () => {
      for (const p of await browser.pages()) add(p);
      return [...pages.keys()];
    },
    use: async (id) => {
      const p = pages.get(id);
      if (!p) throw new Error(`no window ${id}`);
      current = p;
      await p.bringToFront();
    },
    closeWindow: async () => current.close(),
    quit: () => browser.close(),
  };
}

// A phone in one browser engine, as the engine flows drive it: the few things each driver gives
// (Playwright for Chromium, WebDriver for WebKit, WebDriver BiDi for Firefox), and the waits built
// on them once for all three. Every wait polls the page until its condition holds or its time is
// up, and then fails with what it waited for, where the phone was and what the page showed.

export type Engine = 'chromium' | 'webkit' | 'firefox';

/** What a driver gives: the phone's current window, its other windows, the page's script. */
export interface Driver {
  readonly engine: Engine;
  /** Engine name and version, for the report. */
  version(): Promise<string>;
  goto(url: string): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs `body` (a function's source taking `args`) in the page and gives its JSON result. */
  run<T>(body: string, args: unknown[]): Promise<T>;
  /** Clicks, as a finger would, the first shown element the finder picks; false when there is none (yet). */
  click(find: Find): Promise<boolean>;
  /** Types into the first shown element the finder picks (its text replaced); false when there is none. */
  type(find: Find, text: string): Promise<boolean>;
  /** Runs `body` with `args` in every page the phone loads from now on, before the page's own script. */
  preload?(body: string, args: unknown[]): Promise<void>;
  /** Taps with `tap`, which opens the system's file chooser, and picks the file at `path` in it. */
  pickFile(tap: () => Promise<void>, path: string): Promise<void>;
  /** The phone's windows; the current one is the one the other calls act on. */
  windows(): Promise<string[]>;
  use(window: string): Promise<void>;
  /** Closes the current window; `use` another one next. */
  closeWindow(): Promise<void>;
  quit(): Promise<void>;
}

/** A CSS selector, with text the element must contain (or be, when `exact`). */
export interface Find {
  css: string;
  text?: string;
  exact?: boolean;
}

/** The in-page finder: the first element for `css` that is shown and holds the text. */
export const FIND_SOURCE = `function (css, text, exact) {
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  for (const el of document.querySelectorAll(css)) {
    if (!shown(el)) continue;
    const t = (el.textContent || '').trim();
    if (text && (exact ? t !== text : !t.includes(text))) continue;
    return el;
  }
  return null;
}`;

export const WAIT_MS = 30_000;
const POLL_MS = 100;

export class Phone {
  constructor(readonly driver: Driver) {}

  get engine(): Engine {
    return this.driver.engine;
  }

  /** Polls `check` until it gives something other than undefined, null or false. */
  async until<T>(what: string, check: () => Promise<T | undefined | null | false>, ms = WAIT_MS): Promise<T> {
    const deadline = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v !== undefined && v !== null && v !== false) return v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: waited ${ms / 1000} s for ${what}${last ? ` (last error: ${String(last)})` : ''}\n${await this.where()}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  /** Where the phone is and what it shows, for a failure message. */
  async where(): Promise<string> {
    try {
      const url = await this.driver.url();
      const text = await this.driver.run<string>(
        'function () { return (document.body && document.body.innerText || "").replace(/\\s+/g, " ").slice(0, 400); }',
        [],
      );
      return `  at ${url}\n  showing: ${text}`;
    } catch (e) {
      return `  (the page could not be read: ${String(e)})`;
    }
  }

  private describe(f: Find): string {
    return f.text ? `${f.css} with "${f.text}"` : f.css;
  }

  /** Waits until an element is shown; gives its text. */
  waitFor(css: string, text?: string, ms?: number): Promise<string> {
    return this.until(
      this.describe({ css, text }),
      () =>
        this.driver.run<string | null>(`function (c, t) { const el = (${FIND_SOURCE})(c, t, false); return el ? el.textContent.trim() : null; }`, [
          css,
          text ?? '',
        ]),
      ms,
    ).then((t) => t ?? '');
  }

  /** Waits until nothing for `css` with the text is shown. */
  async waitForNone(css: string, text?: string, ms?: number): Promise<void> {
    await this.until(`no ${this.describe({ css, text })}`, async () => !(await this.shown(css, text)), ms);
  }

  shown(css: string, text?: string): Promise<boolean> {
    return this.driver.run<boolean>(`function (c, t) { return !!(${FIND_SOURCE})(c, t, false); }`, [css, text ?? '']);
  }

  /** Waits for the page at the top of the stack to be `path`. */
  waitForPage(path: string, ms?: number): Promise<string> {
    return this.waitFor(`.page-host[data-page="${path}"]`, undefined, ms);
  }

  /** Taps an element once it is shown and can take the tap. */
  async tap(css: string, text?: string, exact = false): Promise<void> {
    await this.until(`a tap on ${this.describe({ css, text })}`, () => this.driver.click({ css, text, exact }));
  }

  /**
   * Taps an element that leads to another page, and waits for that page. A tap that landed while its
   * element was being drawn again leads nowhere: after a few seconds it is tapped again.
   */
  async tapTo(css: string, text: string | undefined, page: string): Promise<void> {
    await this.until(`${this.describe({ css, text })} to lead to ${page}`, async () => {
      if (await this.shown(`.page-host[data-page="${page}"]`)) return true;
      await this.driver.click({ css, text });
      await this.waitForPage(page, 4000).catch(() => undefined);
      return this.shown(`.page-host[data-page="${page}"]`);
    });
  }

  async fill(css: string, value: string): Promise<void> {
    await this.until(`a field ${css} to type into`, () => this.driver.type({ css }, value));
  }

  /** Waits for a toast with the text (toasts last a second or two: the wait polls quickly enough). */
  toast(text: string, ms?: number): Promise<string> {
    return this.waitFor('.van-toast, .zentrel-toast', text, ms);
  }

  /** Runs a function in the page. */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T> {
    return this.driver.run<T>(fn.toString(), args);
  }

  async url(): Promise<string> {
    return this.driver.url();
  }
}

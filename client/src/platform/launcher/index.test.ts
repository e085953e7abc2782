import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDOVER_MS, launchApp, reserveWindow } from './index';

/** A window as window.open hands it back: its address, whether it was closed, who opened it. */
function fakeWindow() {
  // A real, separate document, so the waiting line can be created and appended as in an opened
  // window.
  const doc = document.implementation.createHTMLDocument('');
  return {
    opener: window as Window | null,
    closed: false,
    document: doc,
    location: { replace: vi.fn() },
    close() {
      this.closed = true;
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a window reserved in the tap', () => {
  it('lets go of the app, shows its line while it waits, and goes to the address it is given', () => {
    const win = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    const reserved = reserveWindow('正在打开支付页面...');
    // No noopener here: it would make the handle null, and the window could not be sent on later.
    // The opener is cleared by hand instead.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(win.opener).toBeNull();
    expect(win.document.body.textContent).toBe('正在打开支付页面...');
    expect(reserved!.go('http://sdk.localhost:5310/pay/cashier?order_no=P1&zentrel=1')).toBe(true);
    expect(win.location.replace).toHaveBeenCalledWith('http://sdk.localhost:5310/pay/cashier?order_no=P1&zentrel=1');
  });

  it.each([
    ['an address of another scheme', 'javascript:alert(1)', false],
    ['a window the player closed meanwhile', 'http://sdk.localhost/pay', true],
  ])('is closed and reports false for %s', (_name, address, closedBefore) => {
    const win = fakeWindow();
    // The script address fails the scheme check while the window is still open, so go() has to
    // close it; in the other row the address is fine and the closed window alone makes it fail.
    win.closed = closedBefore;
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    expect(reserveWindow()!.go(address)).toBe(false);
    expect(win.location.replace).not.toHaveBeenCalled();
    expect(win.closed).toBe(true);
  });

  it('is null when the browser refuses it', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(reserveWindow()).toBeNull();
  });
});

describe('handing a link to another app', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    // Fake timers must be in place before launchApp sets its time-out, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // the hand-over itself: a browser leaves the page for the app, if one takes the link
    vi.spyOn(window.location, 'assign').mockImplementation(() => {});
  });

  it('succeeds when the page goes to the background', async () => {
    const launched = launchApp({ action: 'weixin://' });
    await vi.advanceTimersByTimeAsync(800);
    // The state changes before the event is sent, since the listener reads visibilityState when it
    // runs. At 800 ms the 3000 ms limit is still ahead.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await expect(launched).resolves.toBe(true);
    expect(window.location.assign).toHaveBeenCalledWith('weixin://');
  });

  it('fails when the page stays in front, as on an iPhone without the app', async () => {
    const launched = launchApp({ action: 'weixin://' });
    await vi.advanceTimersByTimeAsync(HANDOVER_MS);
    await expect(launched).resolves.toBe(false);
    // Nothing is left running once the promise has settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  // These return before the wait begins: the web address parses but needs no other app, the
  // script's scheme is not allowed, and a package name alone carries no link.
  it.each([
    ['a web address', { action: 'https://example.com/' }],
    ['a script', { action: 'javascript:alert(1)' }],
    ['an Android package name', { pname: 'com.tencent.mm' }],
  ])('refuses %s without leaving the page', async (_name, target) => {
    await expect(launchApp(target)).resolves.toBe(false);
    expect(window.location.assign).not.toHaveBeenCalled();
  });
});

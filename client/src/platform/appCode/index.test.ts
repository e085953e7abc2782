/*
 * Drives registerServiceWorker with plain event targets in place of the window and document, so no
 * browser or real worker is needed. The tests dispatch load to trigger registration, let its
 * promise settle, and use visibilitychange to imitate a return to the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, UPDATE_CHECK_INTERVAL, type ServiceWorkerOptions } from './index';

function fakeWindow() {
  const win = new EventTarget();
  // A plain writable property, so a test can switch visibility before dispatching the event.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  return { win, doc, target: Object.assign(win, { document: doc }) as unknown as NonNullable<ServiceWorkerOptions['target']> };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the registration is stored or its
 * rejection swallowed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('service worker registration', () => {
  it('registers the worker only once the page has loaded', async () => {
    const { win, target } = fakeWindow();
    const register = vi.fn(async () => ({ update: vi.fn(async () => undefined) }));
    registerServiceWorker({ target, register });
    expect(register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    await settle();
    expect(register).toHaveBeenCalledWith('./sw.js');
  });

  it('looks for a newer build when the app returns to the front, at most once an hour', async () => {
    const { win, doc, target } = fakeWindow();
    const update = vi.fn(async () => undefined);
    let now = 1_000_000;
    registerServiceWorker({ target, register: async () => ({ update }), now: () => now });
    win.dispatchEvent(new Event('load'));
    await settle();
    const toFront = () => doc.dispatchEvent(new Event('visibilitychange'));
    toFront();
    expect(update).not.toHaveBeenCalled();
    // The clock now stands 3,600,001 ms past the registration, so only the hidden state can hold
    // the check back.
    now += UPDATE_CHECK_INTERVAL + 1;
    doc.visibilityState = 'hidden';
    toFront();
    expect(update).not.toHaveBeenCalled();
    doc.visibilityState = 'visible';
    toFront();
    // The first return moved the last check to the current time; zero elapsed stops this one.
    toFront();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a registration the browser refuses leaves the app running without a worker', async () => {
    const { win, doc, target } = fakeWindow();
    registerServiceWorker({ target, register: () => Promise.reject(new Error('SecurityError')) });
    win.dispatchEvent(new Event('load'));
    await settle();
    expect(() => doc.dispatchEvent(new Event('visibilitychange'))).not.toThrow();
  });
});

/*
 * Drives the install watch with a bare EventTarget in place of the window and hand-made events, so
 * no real browser offer is needed. Cases dispatch events, then read the shared flag and the
 * outcome of promptInstall. The kept offer, the flag and the started mark live at module level, so
 * they would carry over from case to case without the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAvailable, promptInstall, resetInstallForTest, startInstallWatch, type InstallPromptEvent } from './index';

/** The browser's offer, answering the player's choice. */
function offer(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as InstallPromptEvent;
  const prompt = vi.fn(async () => undefined);
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

let target: EventTarget;
beforeEach(() => {
  // The reset has to come first: while the started mark is set, startInstallWatch returns early
  // and the new target would get no listeners.
  resetInstallForTest();
  target = new EventTarget();
  startInstallWatch(target as unknown as Window);
});

describe('install offer', () => {
  it('is not offered before the browser offers it', async () => {
    expect(installAvailable.value).toBe(false);
    expect(await promptInstall()).toBe('unavailable');
  });

  it.each(['accepted', 'dismissed'] as const)('asks the browser once and answers %s; the offer is then used up', async (outcome) => {
    const { event, prompt } = offer(outcome);
    target.dispatchEvent(event);
    // our own row offers it, not the browser's banner
    expect(event.defaultPrevented).toBe(true);
    expect(installAvailable.value).toBe(true);
    expect(await promptInstall()).toBe(outcome);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(installAvailable.value).toBe(false);
    // The first call cleared the offer before awaiting its prompt, so this one returns early and
    // the mock's count stays at 1.
    expect(await promptInstall()).toBe('unavailable');
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('a new offer after a refusal shows the row again', async () => {
    target.dispatchEvent(offer('dismissed').event);
    await promptInstall();
    target.dispatchEvent(offer('accepted').event);
    expect(installAvailable.value).toBe(true);
  });

  it('goes away once the app is installed by other means (the browser menu)', () => {
    target.dispatchEvent(offer('accepted').event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(installAvailable.value).toBe(false);
  });

  it('a prompt the browser refuses answers unavailable', async () => {
    const { event, prompt } = offer('accepted');
    // promptInstall catches the rejection before it reads userChoice, so the accepted choice does
    // not count.
    prompt.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    target.dispatchEvent(event);
    expect(await promptInstall()).toBe('unavailable');
  });
});

/*
 * Drives the settings page through one install offer: no button before the browser event, a button
 * after it, and one prompt call and no button once it is tapped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle, startAt, top } from '@test/kit';
import { resetInstallForTest, startInstallWatch, type InstallPromptEvent } from '@/platform/install';

/**
 * Hoisted because vi.mock runs before ordinary module constants are initialised, and its factory
 * needs this object.
 */
const server = vi.hoisted(() => ({ calls: [], replies: {}, toasts: [] }) as unknown as import('@test/kit').FakeServer);
vi.mock('@/api', async (importOriginal) => (await import('@test/kit')).fakeApi(importOriginal, server));

const row = () => [...top().querySelectorAll('button')].find((b) => b.textContent?.includes('添加到桌面'));

beforeEach(() => {
  // Refills the same object, since the mocked API holds a reference to it; a new object would go
  // unseen.
  Object.assign(server, fakeServer());
  resetInstallForTest();
  startInstallWatch(window);
});

describe('添加到桌面', () => {
  it('shows only while the browser offers installation, and a tap asks the browser once', async () => {
    await startAt('/pages/my/mySetting/index');
    expect(row()).toBeUndefined();

    const prompt = vi.fn(async () => undefined);
    // A plain Event lacks prompt and userChoice, so both are attached by hand.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    }) as InstallPromptEvent;
    window.dispatchEvent(offer);
    await settle();
    row()!.click();
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(row()).toBeUndefined();
  });
});

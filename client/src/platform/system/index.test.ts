/*
 * Checks how the user agent and the number of touch points together decide platform and brand.
 * Each row swaps two navigator getters for spies, then reads the platform through both
 * getSystemInfo and getplatinfo, which must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSystemInfo } from './index';
import { getplatinfo } from '@/mixin';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  // what iPadOS Safari sends by default ("desktop website")
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  ipadMobile: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

afterEach(() => vi.restoreAllMocks());

describe('the platform from the user agent and the touch screen', () => {
  it.each([
    ['an iPad sending a Mac user agent', UA.mac, 5, 'ios', 'apple'],
    ['a Mac (no touch screen)', UA.mac, 0, 'android', ''],
    ['an iPad naming itself', UA.ipadMobile, 5, 'ios', 'apple'],
    ['an iPhone', UA.iphone, 5, 'ios', 'apple'],
    ['an Android phone', UA.android, 5, 'android', 'pixel'],
    // a touch laptop is not taken for an iPad: only a Mac user agent is
    ['a Windows touch laptop', UA.windows, 10, 'android', ''],
  ])('%s: %s with %i touch points is %s', (_name, ua, touchPoints, platform, brand) => {
    // A Mac agent with 5 touch points passes the "more than 1" check and gives ios; with 0 it
    // matches no mobile pattern. That row and the Windows one then rest on the fallback, so they
    // expect android only while ZENTREL_PLATFORM is not ios.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    // The brand is the word opening the segment that ends in "Build/", so "Pixel 7 Build/" gives
    // pixel.
    expect(getSystemInfo()).toMatchObject({ platform, brand });
    expect(getplatinfo().plat).toBe(platform);
  });
});

/*
 * Checks that the store tolerates damaged sign-in records and that signing in or out outlasts a
 * reload from localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readSignIn, reloadStoreFromStorage, store } from './index';

beforeEach(() => {
  // The store is built once on import, so storage is cleared first and then read again to reset
  // it.
  localStorage.clear();
  reloadStoreFromStorage();
});

describe('sign-in record', () => {
  it.each([
    ['missing', null],
    ['empty text', '""'],
    ['not JSON', '{token:'],
    ['a number', '42'],
    ['an array', '["tok"]'],
  ])('a stored value that is %s starts signed out', (_name, stored) => {
    // The broken JSON reads as missing; the other values parse but are not plain records, so all
    // end as an empty sign-in.
    if (stored !== null) localStorage.setItem('userInfo', stored);
    reloadStoreFromStorage();
    expect(store.getUserInfo.token).toBe('');
    expect(store.isSignedIn).toBe(false);
  });

  it('a record with odd fields reads as a well-formed one', () => {
    // The number 7 becomes text, null and absent fields take their defaults, and unknown fields
    // are dropped.
    expect(readSignIn({ token: 7, mobile: null, extra: 1 })).toEqual({ token: '7', mobile: '', username: '', promotion_id: 0, wstoken: '' });
  });

  it('a sign-in survives a restart; a forced sign-out does too', () => {
    store.SET_USERINFO({ token: 'abc', mobile: '13800000000', username: 'u', promotion_id: 3, wstoken: 'w' });
    reloadStoreFromStorage();
    expect(store.getUserInfo).toEqual({ token: 'abc', mobile: '13800000000', username: 'u', promotion_id: 3, wstoken: 'w' });
    store.SET_LOGOUT();
    expect(localStorage.getItem('userInfo')).toBe('""');
    reloadStoreFromStorage();
    expect(store.isSignedIn).toBe(false);
  });
});

// The signed-in player's account record (`get_myinfo`), owned here for every screen that shows it:
// one request at a time, the sign-in record brought up to the account's own name and phone, and the
// record forgotten when the player signs out.
import { reactive, watch } from 'vue';
import type { MyInfo } from '#contract';
import { accountApi } from '@/api/account';
import { succeeded } from '@/api/actions';
import { store } from '@/store';
import { emptyMyInfo, keepSignInFresh } from './account';

interface MyInfoState {
  /** The account as the server last answered it (empty until then, and while signed out). */
  info: MyInfo;
  /** The server has answered for the player signed in now. */
  arrived: boolean;
}

const state = reactive<MyInfoState>({ info: emptyMyInfo(), arrived: false });
let pending: Promise<MyInfo | undefined> | undefined;
let pendingFor = '';

watch(
  () => store.getUserInfo.token,
  () => {
    state.info = emptyMyInfo();
    state.arrived = false;
    pending = undefined;
  },
);

/**
 * Asks the server for the account again (sharing a request already on its way for the same
 * sign-in). Answers the record, or undefined when signed out or when the request failed.
 */
export function refreshMyInfo(): Promise<MyInfo | undefined> {
  const token = store.getUserInfo.token;
  if (!token) return Promise.resolve(undefined);
  if (pending && pendingFor === token) return pending;
  pendingFor = token;
  const request = (async () => {
    const reply = await succeeded(accountApi.get_myinfo({}));
    // a reply for a sign-in that has ended meanwhile is not this player's
    if (!reply || store.getUserInfo.token !== token) return undefined;
    const my = reply.my;
    // a success that brings no record (a stand-in server's plain success) changes nothing
    if (!my) return undefined;
    keepSignInFresh(my);
    state.info = my;
    state.arrived = true;
    return my;
  })();
  pending = request;
  void request.finally(() => {
    if (pending === request) pending = undefined;
  });
  return request;
}

/** The account record for a screen: read `myInfo.info` and `myInfo.arrived`; `refreshMyInfo()` asks again. */
export const myInfo: Readonly<MyInfoState> = state;

/** Forgets the record (for tests, which start each case signed out). */
export function resetMyInfo(): void {
  state.info = emptyMyInfo();
  state.arrived = false;
  pending = undefined;
}

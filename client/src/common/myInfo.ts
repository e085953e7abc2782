// The signed-in player's account record (`get_myinfo`), owned here for every screen that shows it:
// one request at a time, the sign-in record brought up to the account's own name and phone, and the
// record forgotten when the player signs out.
import { reactive, watch } from 'vue';
import type { AnswerOf, MyInfo } from '#contract';
import { accountApi } from '@/api/account';
import { attempt } from '@/api/actions';
import { showToast } from '@/platform/ui';
import { store } from '@/store';
import { emptyMyInfo, keepSignInFresh } from './account';

interface MyInfoState {
  /** The account as the server last answered it (empty until then, and while signed out). */
  info: MyInfo;
  /** The server has answered for the player signed in now. */
  arrived: boolean;
}

type Reply = AnswerOf<'get_myinfo'>;

const state = reactive<MyInfoState>({ info: emptyMyInfo(), arrived: false });
let pending: Promise<Reply | undefined> | undefined;
let pendingFor = '';

watch(
  () => store.getUserInfo.token,
  () => resetMyInfo(),
);

/** The reply of one request for the signed-in player, shared with a request already on its way. */
function request(): Promise<Reply | undefined> {
  const token = store.getUserInfo.token;
  if (!token) return Promise.resolve(undefined);
  if (pending && pendingFor === token) return pending;
  pendingFor = token;
  const asked = (async () => {
    const reply = await attempt(accountApi.get_myinfo({}));
    // a reply for a sign-in that has ended meanwhile is not this player's
    if (!reply || store.getUserInfo.token !== token) return undefined;
    // a success that brings no record (a stand-in server's plain success) changes nothing
    if (reply.status === 1 && reply.my) {
      keepSignInFresh(reply.my);
      state.info = reply.my;
      state.arrived = true;
    }
    return reply;
  })();
  pending = asked;
  void asked.finally(() => {
    if (pending === asked) pending = undefined;
  });
  return asked;
}

/**
 * Asks the server for the account again. Answers the record, or undefined when signed out or when the
 * request failed (a refusal's words were shown by ajax; a lapsed sign-in has signed the player out).
 */
export async function refreshMyInfo(): Promise<MyInfo | undefined> {
  const reply = await request();
  return reply?.status === 1 ? reply.my : undefined;
}

/** As refreshMyInfo, for a screen that shows the server's words on any failing reply, -1 included. */
export async function refreshMyInfoOrSay(): Promise<MyInfo | undefined> {
  const reply = await request();
  if (!reply) return undefined;
  if (reply.status === 1 && reply.my) return reply.my;
  showToast({ title: String(reply.msg ?? '') });
  return undefined;
}

/** The account record for a screen: read `myInfo.info` and `myInfo.arrived`; `refreshMyInfo()` asks again. */
export const myInfo: Readonly<MyInfoState> = state;

/** Forgets the record (a sign-out, and tests, which start each case afresh). */
export function resetMyInfo(): void {
  state.info = emptyMyInfo();
  state.arrived = false;
  pending = undefined;
}

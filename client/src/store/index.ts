// The global store: who is signed in (mirrored under the local key `userInfo`) and the tab bar
// configuration (memory only, fetched again at each start by api/core).
import { reactive } from 'vue';
import { getStorage, setStorage } from '@/platform/storage';
import type { TabbarConfig } from '#contract';

export interface SignInRecord {
  token: string;
  mobile: string;
  username: string;
  promotion_id: number | string;
  wstoken: string;
}

export function emptySignIn(): SignInRecord {
  return { token: '', mobile: '', username: '', promotion_id: 0, wstoken: '' };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A stored record of any shape reads as a well-formed one; anything that is not an object as signed out. */
export function readSignIn(stored: unknown): SignInRecord {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return emptySignIn();
  const r = stored as Record<string, unknown>;
  const promotion = r.promotion_id;
  return {
    token: text(r.token),
    mobile: text(r.mobile),
    username: text(r.username),
    promotion_id: typeof promotion === 'number' || typeof promotion === 'string' ? promotion : 0,
    wstoken: text(r.wstoken),
  };
}

export const USER_INFO_KEY = 'userInfo';

interface StoreState {
  userInfo: SignInRecord;
  tabbarConfig: TabbarConfig | undefined;
}

function createStore() {
  const state = reactive<StoreState>({
    userInfo: readSignIn(getStorage(USER_INFO_KEY)),
    tabbarConfig: undefined,
  });

  return {
    state,
    get getUserInfo(): SignInRecord {
      return state.userInfo;
    },
    get isSignedIn(): boolean {
      return state.userInfo.token !== '';
    },
    SET_USERINFO(record: SignInRecord): void {
      state.userInfo = readSignIn(record);
      setStorage(USER_INFO_KEY, state.userInfo);
    },
    SET_LOGOUT(): void {
      state.userInfo = emptySignIn();
      setStorage(USER_INFO_KEY, '');
    },
    SET_TABBAR_CONFIG(config: TabbarConfig): void {
      state.tabbarConfig = config;
    },
  };
}

export type GlobalStore = ReturnType<typeof createStore>;

export const store: GlobalStore = createStore();

/** Reads the stored sign-in again, as a restart of the app does (for tests). */
export function reloadStoreFromStorage(): void {
  store.state.userInfo = readSignIn(getStorage(USER_INFO_KEY));
  store.state.tabbarConfig = undefined;
}

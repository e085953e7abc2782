// The single road to the platform server: action addresses, fixed headers, the sign-in token and the
// reply handling that every screen shares.
import { serverBase } from '@/config/channel';
import { request, NetworkError } from '@/platform/http';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { isOnline, noteNetworkFailure } from '@/platform/network';
import { store } from '@/store';
import type { ApiResponse } from '#contract';

export type { ApiResponse } from '#contract';

export const NETWORK_FAILURE = '网络异常，请稍后再试!';
const HTTP_FAILURE_TOAST = 'HTTP:状态码异常';
const HTTP_FAILURE_MSG = 'HTTP:状态码异常！';
const REQUEST_TIMEOUT = 120000;

export interface AjaxOptions {
  /** Shows the masked "加载中" indicator while the request runs. */
  loading?: boolean;
}

function headers(): Record<string, string> {
  return {
    'content-type': 'application/json',
    'X-requested-With': 'XMLHttpRequest',
    'XX-Device-Type': 'mobile',
    zentreltoken: store.getUserInfo.token || '',
  };
}

/**
 * Posts a server action and completes with its reply. Fails only when the request does not complete,
 * with the text "网络异常，请稍后再试!" after the same toast.
 */
export async function ajax<T extends ApiResponse = ApiResponse>(path: string, body?: object, options: AjaxOptions = {}): Promise<T> {
  if (!path) {
    showToast({ title: 'HTTP：缺失参数', duration: 2000 });
    return { status: 0, msg: 'HTTP：缺失参数' } as T;
  }
  if (options.loading) showLoading({ title: '加载中', mask: true });
  let res;
  try {
    res = await request<T>({ url: serverBase() + path, method: 'POST', headers: headers(), data: body, timeout: REQUEST_TIMEOUT });
  } catch (e) {
    if (!(e instanceof NetworkError)) throw e;
    hideLoading();
    noteNetworkFailure();
    // Offline, the offline bar says so once instead of a toast per request.
    if (isOnline()) showToast({ title: NETWORK_FAILURE });
    throw new Error(NETWORK_FAILURE, { cause: e });
  }
  if (res.statusCode !== 200) {
    showToast({ title: HTTP_FAILURE_TOAST });
    setTimeout(hideLoading, 1300);
    return { status: 0, msg: HTTP_FAILURE_MSG } as T;
  }
  hideLoading();
  const reply = (res.data && typeof res.data === 'object' ? res.data : {}) as T;
  if (reply.status === -1) store.SET_LOGOUT();
  else if (reply.status === 0 && reply.msg) showToast({ title: String(reply.msg), duration: 2000 });
  return reply;
}

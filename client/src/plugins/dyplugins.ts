// The interface to the channel plugin of the Android package. It is called only on Android; a
// screen obtains the handle when it loads and skips its calls when there is none.
import { requireNativePlugin, type DyPlugin } from '@/platform/dyplugins1';
import { getSystemInfo } from '@/platform/system';

export type { DyPlugin } from '@/platform/dyplugins1';

export function getDyPlugin(): DyPlugin | undefined {
  if (getSystemInfo().platform !== 'android') return undefined;
  try {
    return requireNativePlugin('dyplugins1');
  } catch {
    return undefined;
  }
}

export function reportLogin(plugin: DyPlugin | undefined = getDyPlugin()): void {
  try {
    plugin?.onEventLogin();
  } catch {
    // the event log is diagnostic only
  }
}

export function reportRegister(plugin: DyPlugin | undefined = getDyPlugin()): void {
  try {
    plugin?.onEventRegister('sms_code', true);
  } catch {
    // the event log is diagnostic only
  }
}

export interface PurchaseEvent {
  category: string;
  name: string;
  orderNo: string;
  payMethod: string;
  amount: number;
}

export function reportPurchase(plugin: DyPlugin | undefined, e: PurchaseEvent): void {
  try {
    plugin?.onEventPurchase(e.category, e.name, e.orderNo, 1, e.payMethod, '￥', true, Number(e.amount));
  } catch {
    // the event log is diagnostic only
  }
}

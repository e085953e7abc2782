// Stand-in for the Android package's channel plugin. It records every call (see platform/trace) and
// answers getChannel with the build setting ZENTREL_DY_CHANNEL, JSON text, by default no channel.
import { trace } from '../trace';

export interface DyPlugin {
  initSdk(appid: unknown, a: string, b: string): void;
  initAppLog(): void;
  getChannel(): unknown;
  logcat(value: unknown): void;
  onEventLogin(): void;
  onEventRegister(method: string, success: boolean): void;
  onEventPurchase(
    category: string,
    name: string,
    orderNo: string,
    quantity: number,
    payMethod: string,
    currency: string,
    success: boolean,
    amount: number,
  ): void;
}

let channelAnswer: unknown = import.meta.env.ZENTREL_DY_CHANNEL ?? '{"dyChannel":0}';

/** Changes what getChannel answers (a development and test hook). */
export function setChannelAnswer(answer: unknown): void {
  channelAnswer = answer;
}

function recorder(): DyPlugin {
  const call =
    (method: string) =>
    (...args: unknown[]) => {
      trace('dyplugins1', method, args);
    };
  return {
    initSdk: call('initSdk'),
    initAppLog: call('initAppLog'),
    getChannel() {
      trace('dyplugins1', 'getChannel', []);
      return channelAnswer;
    },
    logcat: call('logcat'),
    onEventLogin: call('onEventLogin'),
    onEventRegister: call('onEventRegister'),
    onEventPurchase: call('onEventPurchase'),
  };
}

const plugins: Record<string, () => DyPlugin> = { dyplugins1: recorder };
let instance: DyPlugin | undefined;

/** The handle to a native plugin by name, or undefined when this build has none. */
export function requireNativePlugin(name: string): DyPlugin | undefined {
  if (!plugins[name]) return undefined;
  return (instance ??= plugins[name]());
}

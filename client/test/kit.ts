// The page-test kit: a page stack with the screens under test, a single page mounted with its page
// entry, and a fake server that records every action it is asked for by its contract name. Lives
// outside the source tree, so nothing of it reaches the built client.
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ActionName, AnswerOf, ApiResponse, BodyOf } from '#contract';
import PageStackView from '@/platform/pageStack/pageStackView.vue';
import { memoryHistory } from '@/platform/pageStack/history';
import { installPageStack, pageMounted, providePage, topPage, type PageDef, type PageEntry } from '@/platform/pageStack';
import { NETWORK_BACK, noteNetworkFailure } from '@/platform/network';
import { appEvents } from '@/platform/events';

export interface Call {
  action: ActionName | string;
  body: Record<string, unknown>;
}

/** A record a fixture writes: any field may be left out, a field that is there has its contract type. */
export type Fixture<T> = T extends readonly (infer E)[] ? readonly Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T;

/**
 * An answer a fake server gives for an action: its reply or a refusal, with the status (or code) it
 * has in the contract and its other fields as a fixture writes them.
 */
export type FakeAnswer<A extends ActionName> =
  AnswerOf<A> extends infer R
    ? R extends { status: infer S }
      ? { status: S } & Fixture<Omit<R, 'status'>>
      : R extends { code: infer C }
        ? { code: C } & Fixture<Omit<R, 'code'>>
        : never
    : never;

export interface FakeServer {
  calls: Call[];
  /**
   * Replies by action name, each of its action's reply type (or a refusal); an action without one
   * answers a plain success.
   */
  replies: { [A in ActionName]?: (body: BodyOf<A> & Record<string, unknown>) => FakeAnswer<A> | Promise<FakeAnswer<A>> };
  toasts: string[];
}

export function fakeServer(): FakeServer {
  return { calls: [], replies: {}, toasts: [] };
}

/**
 * Sets the answer of an action, typed by it; for a table of actions (`A` a union) the answer may be
 * any of theirs.
 */
export function replyTo<A extends ActionName>(
  server: FakeServer,
  action: A,
  reply: (body: BodyOf<A> & Record<string, unknown>) => NoInfer<FakeAnswer<A> | Promise<FakeAnswer<A>>>,
): void {
  (server.replies as Record<string, typeof reply>)[action] = reply;
}

/** What the fake ajax answers: the reply set for the action, else a plain success. */
export function answer(server: FakeServer, path: string, body: object | undefined): ApiResponse | Promise<ApiResponse> {
  const action = /action=(\w+)/.exec(path)?.[1] ?? '';
  // The tab bar fetches its own configuration; a page test sees only what its page asks for.
  if (action === 'get_tabbar_config' && !server.replies[action]) return { code: 0 };
  const b = { ...(body ?? {}) } as Record<string, unknown>;
  server.calls.push({ action, body: b });
  const reply = server.replies[action as ActionName] as ((body: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>) | undefined;
  return reply?.(b) ?? { status: 1, msg: '' };
}

export const actions = (server: FakeServer) => server.calls.map((c) => c.action);

/** A stand-in page that draws only its name. */
export const stub = (name: string) => ({ default: defineComponent({ name, render: () => h('div', { class: `stub-${name}` }) }) });

/** The account pages with stand-ins for the tab pages they switch to. */
export const accountPages: PageDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => stub('home') },
  { path: 'pages/about/kefu/index', tab: true, component: async () => stub('kefu') },
  { path: 'pages/my/index', tab: true, component: () => import('@/pages/my/index.vue') },
  { path: 'pages/login/login', component: () => import('@/pages/login/login.vue') },
  { path: 'pages/login/UserRegister/index', component: () => import('@/pages/login/UserRegister/index.vue') },
  { path: 'pages/login/findpassword/index', component: () => import('@/pages/login/findpassword/index.vue') },
  { path: 'pages/my/mySetting/index', component: () => import('@/pages/my/mySetting/index.vue') },
  { path: 'pages/my/changePassword/index', component: () => import('@/pages/my/changePassword/index.vue') },
  { path: 'pages/my/personal/index', component: () => import('@/pages/my/personal/index.vue') },
  { path: 'pages/my/changePhone/index', component: () => import('@/pages/my/changePhone/index.vue') },
  { path: 'pages/my/changeUsername/index', component: () => import('@/pages/my/changeUsername/index.vue') },
  { path: 'pages/about/index', component: async () => stub('about') },
  { path: 'pages/my/mySmallList/index', component: async () => stub('small') },
  { path: 'pages/my/myOrder/index', component: async () => stub('order') },
  { path: 'pages/my/mySetting/settingId/index', component: async () => stub('security') },
];

let wrapper: VueWrapper | undefined;

// kept before a test fakes the timers: page modules load on real time
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Lets replies, renders and the loading of a pushed page's module finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
  // A pushed page's module loads on real time; a busy machine may take seconds for the first one.
  const deadline = realNow() + 15000;
  while (topPage() && !topPage()!.loaded && realNow() < deadline) {
    await pause(5);
    await flushPromises();
  }
  await flushPromises();
  await nextTick();
}

/** Starts the app at a page address with the given pages; the top page's element is returned by `top()`. */
export async function startAt(address: string, pages: PageDef[] = accountPages): Promise<void> {
  wrapper?.unmount();
  document.body.innerHTML = '';
  // A new start of the app knows nothing of the account yet. Imported here, not at the top: the
  // module reaches the api module, whose fake is made from this kit.
  (await import('@/common/myInfo')).resetMyInfo();
  installPageStack({ pages, entry: 'pages/index/index', initial: address, history: () => memoryHistory() });
  wrapper = mount(PageStackView, { attachTo: document.body });
  await settle();
}

export function topPath(): string | undefined {
  return topPage()?.path;
}

/** The element of the page on top. */
export function top(): HTMLElement {
  const path = topPath();
  const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.dataset.page === path && el.style.display !== 'none');
  if (!hosts.length) throw new Error(`no page host for ${path}`);
  return hosts[hosts.length - 1];
}

export function byPlaceholder(placeholder: string): HTMLInputElement {
  const el = top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no input "${placeholder}"`);
  return el;
}

export async function type(placeholder: string, value: string): Promise<void> {
  const el = byPlaceholder(placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
}

export async function tap(selectorOrText: string): Promise<void> {
  const root = top();
  let el: Element | null;
  try {
    el = root.querySelector(selectorOrText);
  } catch {
    // not a selector: a text to find
    el = null;
  }
  if (!el) el = [...root.querySelectorAll('button, a, span, div')].reverse().find((e) => e.textContent === selectorOrText) ?? null;
  if (!el) throw new Error(`nothing to tap: ${selectorOrText}`);
  (el as HTMLElement).click();
  await settle();
}

/** The page entry a page component runs in, outside a stack. */
export function pageEntry(path = 'pages/x', flags: Partial<Pick<PageDef, 'tab' | 'pull'>> = {}): PageEntry {
  return {
    id: 1,
    path,
    query: {},
    def: { path, ...flags, component: async () => ({ default: {} }) },
    loaded: false,
    shown: false,
    alive: true,
    refreshing: ref(!!flags.pull),
    scrollTop: 0,
    hooks: new Map(),
  };
}

/** Mounts one page component in its own page entry and runs its load. */
export async function mountPage(component: Component, options: { props?: Record<string, unknown>; entry?: PageEntry } = {}) {
  const entry = options.entry ?? pageEntry();
  const w = mount(component, { props: options.props, global: { provide: { [providePage() as symbol]: entry } } });
  pageMounted(entry);
  await flushPromises();
  return { w, entry };
}

type Import = <T>() => Promise<T>;

/** The api module with ajax answered by the fake server: `vi.mock('@/api', (o) => fakeApi(o, server))`. */
export async function fakeApi(importOriginal: Import, server: FakeServer) {
  const { vi } = await import('vitest');
  const real = await importOriginal<typeof import('@/api')>();
  return { ...real, ajax: vi.fn(async (path: string, body?: object) => answer(server, path, body)) };
}

/** The ui module with every toast's title captured into `server.toasts`. */
export async function capturedToasts(importOriginal: Import, server: FakeServer) {
  const { vi } = await import('vitest');
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return { ...real, showToast: vi.fn((o: { title: string } | string) => server.toasts.push(typeof o === 'string' ? o : o.title)) };
}

/**
 * `action` fails as a request cut off by the network does, until `reconnect()`: from then on it gets
 * `reply`, and the app hears that the network is back.
 */
export function cutOff<A extends ActionName>(
  server: FakeServer,
  action: A,
  reply: (body: BodyOf<A> & Record<string, unknown>) => NoInfer<FakeAnswer<A>>,
): { reconnect(): Promise<void> } {
  let cut = true;
  (server.replies as Record<string, typeof reply>)[action] = (body) => {
    if (!cut) return reply(body);
    noteNetworkFailure();
    throw new Error('网络异常，请稍后再试!');
  };
  return {
    async reconnect() {
      cut = false;
      appEvents.emit(NETWORK_BACK);
      await settle();
    },
  };
}

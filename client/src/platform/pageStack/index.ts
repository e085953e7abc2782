// The page stack: the runtime's pages, their lifecycle and navigation between them.
//
// Tab pages are created on first visit and stay alive; switching to one closes every pushed page.
// Every other page is pushed as its own instance (the same path may stand twice) and is destroyed
// when popped. A push or switch to a path the page table does not hold is refused.
import { getCurrentInstance, inject, markRaw, onUnmounted, ref, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue';
import { formatAddress, normalizePath, parseAddress, type PageQuery } from './address';
import type { HistoryPort } from './history';

export { parseAddress, formatAddress, normalizePath, type PageQuery } from './address';

export interface PageDef {
  /** Without leading "/". */
  path: string;
  tab?: boolean;
  /** Pull-down refresh is enabled on this page. */
  pull?: boolean;
  component: () => Promise<{ default: Component }>;
}

export interface ScrollInfo {
  scrollTop: number;
}

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';
type Hook = (arg: never) => void;

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly query: PageQuery;
  readonly def: PageDef;
  /** The page component has run its setup and mounted; its load step has run. */
  loaded: boolean;
  /** Its show step ran last (rather than hide). */
  shown: boolean;
  alive: boolean;
  refreshing: Ref<boolean>;
  scrollTop: number;
  hooks: Map<HookName, Set<Hook>>;
  /** Scrolls the page's own container; set by its host. */
  scrollTo?: (top: number, behavior: ScrollBehavior) => void;
  /** The page's own container as laid out now; set by its host. */
  measure?: () => { scrollHeight: number; clientHeight: number; scrollTop: number };
}

/** Bottom reach fires once each time the player scrolls into the last this many pixels. */
export const REACH_DISTANCE = 50;

/**
 * The page's content ends within reach of the bottom of its container (it does not fill the screen,
 * or the player is at its end): a list there would get no scroll to ask for its next page. False for
 * a page that is not laid out.
 */
export function needsMoreRows(entry: PageEntry): boolean {
  const m = entry.measure?.();
  if (!m || m.clientHeight <= 0) return false;
  return m.scrollHeight - m.scrollTop - m.clientHeight <= REACH_DISTANCE;
}

const PAGE: InjectionKey<PageEntry> = Symbol('page');

let table = new Map<string, PageDef>();
let entryPage = '';
let history: HistoryPort | undefined;
let nextId = 1;

/** The pages on the stack, bottom first. */
const stack = shallowReactive<PageEntry[]>([]);
/** Tab page instances by path, alive once visited. */
const tabs = shallowReactive(new Map<string, PageEntry>());

/**
 * Dialogs, sheets and pop-ups, oldest first, each with the page it opened on. Each holds one history
 * entry (the page's address) right above its page's own, so the system back action closes it before
 * the page. One that closes while a later page covers its own keeps its entry, marked `dead`, until
 * its page is on top again.
 */
interface Overlay {
  page: PageEntry;
  close: () => void;
  dead: boolean;
}
const overlays: Overlay[] = [];

/** How many history entries the stack stands for: its pages and their overlays. */
const depth = () => stack.length + overlays.length;

// ---- lifecycle dispatch -------------------------------------------------------------------------

function fire(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const fn of [...(entry.hooks.get(name) ?? [])]) (fn as (a: unknown) => void)(arg);
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1];
}

function showEntry(entry: PageEntry | undefined): void {
  if (!entry || !entry.loaded || entry.shown || top() !== entry) return;
  entry.shown = true;
  fire(entry, 'show');
}

function hideEntry(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return;
  entry.shown = false;
  fire(entry, 'hide');
}

function destroy(entry: PageEntry): void {
  if (!entry.alive) return;
  dropOverlays(entry);
  entry.alive = false;
  if (entry.loaded) fire(entry, 'unload');
  entry.hooks.clear();
  if (entry.def.tab && tabs.get(entry.path) === entry) tabs.delete(entry.path);
}

/** Called by the page host once the page component has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || !entry.alive) return;
  entry.loaded = true;
  fire(entry, 'load', { ...entry.query });
  showEntry(entry);
}

function createEntry(def: PageDef, query: PageQuery): PageEntry {
  return markRaw({
    id: nextId++,
    path: def.path,
    query,
    def,
    loaded: false,
    shown: false,
    alive: true,
    refreshing: ref(false),
    scrollTop: 0,
    hooks: new Map(),
  });
}

function tabEntry(def: PageDef): PageEntry {
  let entry = tabs.get(def.path);
  if (!entry) {
    entry = createEntry(def, {});
    tabs.set(def.path, entry);
  }
  return entry;
}

function lookup(url: string): { def: PageDef; query: PageQuery } | undefined {
  const { path, query } = parseAddress(url);
  const def = table.get(path);
  return def ? { def, query } : undefined;
}

function addressOf(entry: PageEntry): string {
  return formatAddress(entry.path, entry.query);
}

// ---- navigation ---------------------------------------------------------------------------------

/** Pushes a page. Refused (false) for an unknown path or a tab page. */
export function navigateTo(url: string): boolean {
  const found = lookup(url);
  if (!found || found.def.tab) return false;
  const prev = top();
  const entry = createEntry(found.def, found.query);
  hideEntry(prev);
  stack.push(entry);
  history?.push(addressOf(entry));
  return true;
}

/** Replaces the top page. */
export function redirectTo(url: string): boolean {
  const found = lookup(url);
  if (!found || found.def.tab) return false;
  const t = top();
  const closed = t ? dropOverlays(t) : 0;
  if (closed) history?.back(closed);
  const prev = stack.pop();
  if (prev) destroy(prev);
  const entry = createEntry(found.def, found.query);
  stack.push(entry);
  history?.replace(addressOf(entry));
  return true;
}

function popPages(n: number): number {
  let popped = 0;
  while (popped < n && stack.length > 1) {
    destroy(stack.pop()!);
    popped++;
  }
  showEntry(top());
  return popped;
}

/**
 * Goes back n pages (never below the bottom page). At the bottom of a stack that was opened on a
 * pushed page by its address, back leads to the entry page.
 */
export function navigateBack(delta = 1): void {
  const n = Math.max(1, Math.floor(delta) || 1);
  if (stack.length === 1 && !stack[0].def.tab) {
    reLaunch('/' + entryPage);
    return;
  }
  const before = depth();
  dropOverlays(top()!);
  popPages(n);
  purgeDead();
  if (before > depth()) history?.back(before - depth());
}

/** Switches to a tab page, closing every pushed page. */
export function switchTab(url: string): boolean {
  const { path } = parseAddress(url);
  const def = table.get(path);
  if (!def || !def.tab) return false;
  const prev = top();
  const entry = tabEntry(def);
  if (prev === entry && stack.length === 1) return true;
  for (const e of stack) dropOverlays(e);
  hideEntry(prev);
  for (const e of stack.splice(0)) if (!e.def.tab) destroy(e);
  stack.push(entry);
  history?.reset(addressOf(entry));
  showEntry(entry);
  return true;
}

/** Closes everything, tab pages too, and starts the stack anew at the page. */
export function reLaunch(url: string): boolean {
  const found = lookup(url);
  if (!found) return false;
  for (const e of stack) dropOverlays(e);
  for (const e of stack.splice(0)) destroy(e);
  for (const e of [...tabs.values()]) destroy(e);
  const entry = found.def.tab ? tabEntry(found.def) : createEntry(found.def, found.query);
  stack.push(entry);
  history?.reset(addressOf(entry));
  return true;
}

/** The browser's own back action: the stack follows the history, which has already moved. */
function systemBack(n: number): void {
  const target = depth() - n;
  while (depth() > target) {
    const t = top()!;
    const newest = overlays.filter((o) => o.page === t).pop();
    if (newest) {
      overlays.splice(overlays.indexOf(newest), 1);
      if (!newest.dead) newest.close();
    } else if (stack.length > 1) {
      destroy(stack.pop()!);
    } else break;
  }
  showEntry(top());
  const dead = purgeDead();
  if (dead) history?.back(dead);
}

// ---- dialogs, sheets and pop-ups ----------------------------------------------------------------

/**
 * Registers a dialog, sheet or pop-up that has opened over the top page: the system back action
 * closes it (through `close`) before it closes the page. Answers the function to call when it
 * closes by other means (a button, a tap outside), which takes its history entry away again.
 */
export function openOverlay(close: () => void): () => void {
  const page = top();
  if (!page) return () => undefined;
  const overlay: Overlay = { page, close, dead: false };
  overlays.push(overlay);
  history?.push(addressOf(page));
  return () => {
    if (!overlays.includes(overlay) || overlay.dead) return;
    if (top() === page) {
      overlays.splice(overlays.indexOf(overlay), 1);
      // A page's overlay entries sit right above it and look alike: one fewer is one back.
      history?.back(1);
    } else overlay.dead = true;
  };
}

/** The number of dialogs, sheets and pop-ups open now. */
export function openOverlayCount(): number {
  return overlays.filter((o) => !o.dead).length;
}

/** Closes a page's overlays without moving the history; answers how many entries they held. */
function dropOverlays(page: PageEntry): number {
  const mine = overlays.filter((o) => o.page === page);
  for (const o of mine.reverse()) {
    overlays.splice(overlays.indexOf(o), 1);
    if (!o.dead) o.close();
  }
  return mine.length;
}

/** Forgets the top page's overlays that closed while it was covered; answers how many. */
function purgeDead(): number {
  const t = top();
  const dead = overlays.filter((o) => o.page === t && o.dead);
  for (const o of dead) overlays.splice(overlays.indexOf(o), 1);
  return dead.length;
}

function systemOpen(address: string): boolean {
  const found = lookup(address);
  if (!found) return false;
  if (found.def.tab) return switchTab(address);
  hideEntry(top());
  stack.push(createEntry(found.def, found.query));
  return true;
}

// ---- set-up and queries -------------------------------------------------------------------------

export interface StackOptions {
  pages: readonly PageDef[];
  /** The page the app starts on when the address names none. */
  entry: string;
  /** The address the app was opened at ("/pages/x/y?id=1"). */
  initial?: string;
  history?: (hooks: { onBack(n: number): void; onOpen(address: string): boolean }) => HistoryPort;
}

export function installPageStack(options: StackOptions): void {
  table = new Map(options.pages.map((p) => [normalizePath(p.path), { ...p, path: normalizePath(p.path) }]));
  entryPage = normalizePath(options.entry);
  overlays.length = 0;
  for (const e of stack.splice(0)) destroy(e);
  for (const e of [...tabs.values()]) destroy(e);
  const start = options.initial && lookup(options.initial) ? options.initial : '/' + entryPage;
  const found = lookup(start)!;
  stack.push(found.def.tab ? tabEntry(found.def) : createEntry(found.def, found.query));
  history = options.history?.({ onBack: systemBack, onOpen: systemOpen });
  history?.replace(addressOf(stack[0]));
}

/** Every page instance that is drawn: the live tab pages, then the pushed pages. */
export function livePages(): PageEntry[] {
  return [...tabs.values(), ...stack.filter((e) => !e.def.tab)];
}

export function topPage(): PageEntry | undefined {
  return top();
}

export function getCurrentPages(): PageEntry[] {
  return stack.slice();
}

export function isPagePath(path: string): boolean {
  return table.has(normalizePath(path));
}

export function isTabPath(path: string): boolean {
  return table.get(normalizePath(path))?.tab === true;
}

// ---- hooks for page components ------------------------------------------------------------------

export function providePage(): InjectionKey<PageEntry> {
  return PAGE;
}

/** The page the calling component belongs to. */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE, undefined) : undefined;
}

function register(name: HookName, fn: Hook): void {
  const entry = usePage();
  if (!entry) return;
  let set = entry.hooks.get(name);
  if (!set) entry.hooks.set(name, (set = new Set()));
  set.add(fn);
  onUnmounted(() => set!.delete(fn));
}

export const onLoad = (fn: (query: PageQuery) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPageScroll = (fn: (info: ScrollInfo) => void) => register('pageScroll', fn);

/** Used by the page host to deliver container events. */
export function firePageEvent(entry: PageEntry, name: 'pullDownRefresh' | 'reachBottom' | 'pageScroll', arg?: ScrollInfo): void {
  if (entry.alive && entry.loaded) fire(entry, name, arg);
}

/** Ends the pull-down refresh of the top page (or of the given page). */
export function stopPullDownRefresh(entry: PageEntry | undefined = top()): void {
  if (entry) entry.refreshing.value = false;
}

/** Scrolls a page (the top page by default), smoothly unless told to jump. */
export function pageScrollTo(top: number, entry: PageEntry | undefined = stack[stack.length - 1], behavior: ScrollBehavior = 'smooth'): void {
  if (!entry) return;
  entry.scrollTop = top;
  entry.scrollTo?.(top, behavior);
}

// ---- the runtime's own tab bar, declared for the tab pages and always hidden ---------------------

export async function hideNativeTabbar(_options: { animation?: boolean } = {}): Promise<void> {
  // The browser runtime draws no tab bar of its own, so there is nothing to hide.
}

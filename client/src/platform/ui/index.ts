// Native-style UI: toasts, the one loading indicator, confirmation dialogs and picture preview.
// Built on Vant; pages call these functions and never Vant's function API, so a native shell can
// replace them. Hand-imported Vant functions ship without their styles, so the styles come here.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style/index.mjs';
import { onScopeDispose, reactive, watch } from 'vue';
import { openOverlay } from '@/platform/pageStack';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /** Blocks taps on the page while shown. */
  mask?: boolean;
}

let showing: 'toast' | 'loading' | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options;
  const duration = o.duration ?? 1500;
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
  showing = 'toast';
  clearTimeout(hideTimer);
  vantToast({ message: o.title, type, duration, forbidClick: o.mask ?? false, className: 'zentrel-toast' });
  hideTimer = setTimeout(() => {
    if (showing === 'toast') showing = null;
  }, duration);
}

export function hideToast(): void {
  if (showing === 'toast') {
    showing = null;
    closeToast();
  }
}

/** Shows the one loading indicator (it replaces a toast, as a toast replaces it). */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  showing = 'loading';
  clearTimeout(hideTimer);
  showLoadingToast({ message: options.title ?? '加载中', forbidClick: options.mask ?? false, duration: 0, className: 'zentrel-loading' });
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (showing === 'loading') {
    showing = null;
    closeToast();
  }
}

export function isLoadingShown(): boolean {
  return showing === 'loading';
}

// ---- dialogs ------------------------------------------------------------------------------------

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Shows a text input; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The text typed, for an editable dialog. */
  content?: string;
}

export interface OpenModal {
  id: number;
  options: ModalOptions;
  text: string;
  resolve: (r: ModalResult) => void;
}

/** Dialogs waiting to be answered; the first is shown. Drawn by DialogHost. */
export const modals = reactive<OpenModal[]>([]);
let modalId = 1;

const releases = new Map<number, () => void>();

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = modalId++;
    modals.push({ id, options, text: '', resolve });
    // The system back action answers the dialog as its cancel button does.
    releases.set(
      id,
      openOverlay(() => settle(id, false)),
    );
  });
}

export function answerModal(id: number, confirm: boolean): void {
  const release = releases.get(id);
  if (settle(id, confirm)) release?.();
}

function settle(id: number, confirm: boolean): boolean {
  releases.delete(id);
  const at = modals.findIndex((m) => m.id === id);
  if (at < 0) return false;
  const [m] = modals.splice(at, 1);
  m.resolve({ confirm, cancel: !confirm, content: m.options.editable ? m.text : undefined });
  return true;
}

// ---- pop-ups and sheets of a page ---------------------------------------------------------------

/**
 * Lets the system back action close a page's own pop-up or sheet before the page: while `isOpen`
 * answers true, back calls `close` (which makes `isOpen` false). Call in a component's setup.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | undefined;
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = openOverlay(() => {
          release = undefined;
          close();
        });
      } else if (!open && release) {
        const r = release;
        release = undefined;
        r();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => release?.());
}

// ---- picture preview ----------------------------------------------------------------------------

export async function previewImage(options: { urls: string[]; current?: number }): Promise<void> {
  const { openPreview } = await import('./preview');
  openPreview(options.urls, options.current ?? 0);
}

// The system back action closes an open pop-up or sheet before the page, for every Vant pop-up of
// the app (sheets, pickers and share sheets open in one): each pop-up that a page opens with
// v-model registers with the page stack while it is shown, and back asks it to close as a tap on
// its overlay does. Dialogs of showModal and pop-ups whose page does not take the close request
// register themselves (showModal, closeOnBack).
import type { App, ComponentPublicInstance } from 'vue';
import { openOverlay } from '@/platform/pageStack';

const POPUP = 'van-popup';
/** Pop-ups that belong to a piece that handles back itself. */
const SELF_HANDLED_PARENTS = new Set(['van-dialog']);

const releases = new WeakMap<object, { release?: () => void; stop: () => void }>();

/** Whether the pop-up's user listens for its close request (v-model:show or @update:show). */
function takesCloseRequest(vm: ComponentPublicInstance): boolean {
  const props = vm.$.vnode.props ?? {};
  return typeof props['onUpdate:show'] === 'function' || Array.isArray(props['onUpdate:show']);
}

function follow(vm: ComponentPublicInstance): void {
  if (vm.$options.name !== POPUP) return;
  if (SELF_HANDLED_PARENTS.has(String(vm.$parent?.$options.name ?? ''))) return;
  if (!takesCloseRequest(vm)) return;
  const state: { release?: () => void; stop: () => void } = { stop: () => undefined };
  state.stop = vm.$watch(
    () => (vm.$props as { show?: boolean }).show === true,
    (open: boolean) => {
      if (open && !state.release) {
        state.release = openOverlay(() => {
          state.release = undefined;
          vm.$emit('update:show', false);
        });
      } else if (!open && state.release) {
        const release = state.release;
        state.release = undefined;
        release();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  releases.set(vm, state);
}

function unfollow(vm: ComponentPublicInstance): void {
  const state = releases.get(vm);
  if (!state) return;
  releases.delete(vm);
  state.stop();
  state.release?.();
}

/** Makes the system back action close the app's open pop-ups first. */
export function installBackClose(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      follow(this);
    },
    beforeUnmount(this: ComponentPublicInstance) {
      unfollow(this);
    },
  });
}

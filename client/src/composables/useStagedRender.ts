// Long lists arrive in one reply; drawing them all at once is one long task on a slow phone.
// The first screen is drawn at once and the rest one step per task after it.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';

export interface StagedRender {
  /** How many items may be drawn now. */
  limit: Ref<number>;
  /** Starts over for a list of `total` items: `first` at once, then `step` more per task. */
  stage: (total: number) => void;
}

export function useStagedRender(first = 1, step = 1, delay = 16): StagedRender {
  const limit = ref(first);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const stage = (total: number) => {
    stop();
    limit.value = Math.min(first, total);
    const next = () => {
      limit.value = Math.min(total, limit.value + step);
      timer = limit.value < total ? setTimeout(next, delay) : undefined;
    };
    if (limit.value < total) timer = setTimeout(next, delay);
  };
  if (getCurrentInstance()) onUnmounted(stop);
  return { limit, stage };
}

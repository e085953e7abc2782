// A downloader driven by hand, for `vi.mock('@/platform/downloader', () => import('@test/fakeDownloader'))`:
// tasks record the calls they get, and a test reports their states and sizes.
export const TaskState = { NEW: 0, PENDING: 1, RECEIVING: 3, PAUSED: 4, FINISHED: 5, FAILED: -1 } as const;

export interface FakeTask {
  url: string;
  filename: string;
  state: number;
  downloadedSize: number;
  totalSize: number;
  calls: string[];
  listeners: Array<(t: FakeTask, s: number) => void>;
  done: (d: object, code: number) => void;
  start(): void;
  pause(): void;
  resume(): void;
  addEventListener(t: string, fn: (t: FakeTask, s: number) => void): void;
}

/** Every task made, in order, and the options each was made with. */
export const created: FakeTask[] = [];
export const options: unknown[] = [];
/** The state start() and resume() move a task to; unset, they leave it as it is. */
export const behaviour: { startState?: number } = {};

export function createDownload(url: string, opts: { filename: string }, done: FakeTask['done']): FakeTask {
  options.push(opts);
  const moved = (task: FakeTask) => {
    if (behaviour.startState !== undefined) task.state = behaviour.startState;
  };
  const task: FakeTask = {
    url,
    filename: opts?.filename,
    state: TaskState.NEW,
    downloadedSize: 0,
    totalSize: 0,
    calls: [],
    listeners: [],
    done,
    start() {
      this.calls.push('start');
      moved(this);
    },
    pause() {
      this.calls.push('pause');
    },
    resume() {
      this.calls.push('resume');
      moved(this);
    },
    addEventListener(_t, fn) {
      this.listeners.push(fn);
    },
  };
  created.push(task);
  return task;
}

/** The downloader reports a state with sizes to the task's listeners. */
export function report(task: FakeTask, state: number, written: number, total: number): void {
  Object.assign(task, { state, downloadedSize: written, totalSize: total });
  for (const fn of task.listeners) fn(task, 200);
}

export function resetFakeDownloads(): void {
  created.length = 0;
  options.length = 0;
  delete behaviour.startState;
}

// The download and install state of one game on its page: the button's form (ready, progress,
// completed), the download action, the install button, and the following of a download of this
// game that runs elsewhere. The listeners it adds end when the page unloads.
import { ref, type Ref } from 'vue';
import { onUnload } from '@/platform/pageStack';
import { showToast } from '@/platform/ui';
import { convertLocalFileSystemURL } from '@/platform/files';
import type { DownloadTask } from '@/platform/downloader';
import {
  emitDownloadProgress,
  getDownloadTasks,
  installFlow,
  onDownloadChange,
  onDownloadProgress,
  startDownload,
  type DownloadSource,
} from '@/common/downloadManager';

/** The stored record of a game, its id compared by value (the text "57" matches 57). */
export function findRecord(gameId: string | number) {
  return getDownloadTasks().find((r) => String(r.game_id) === String(gameId));
}

export interface GameDownload {
  /** A download of this game runs: the progress form shows. */
  loading: Ref<boolean>;
  completed: Ref<boolean>;
  percentage: Ref<number>;
  /** Reads the stored record once the game is known. */
  lookUp(): void;
  /** Starts or continues the download of the package. */
  start(source: DownloadSource): void;
  /** Installs the finished package of the stored record. */
  install(): void;
}

export function useGameDownload(gameId: Ref<string | number>): GameDownload {
  const loading = ref(false);
  const completed = ref(false);
  const percentage = ref(0);
  let task: DownloadTask | undefined;
  const mine = (id: unknown) => String(id) === String(gameId.value);

  // A download of this game may run from this page, from an earlier page of the same game, or
  // from the download list: the page follows them all by their events.
  const stops = [
    onDownloadProgress((e) => {
      if (!mine(e.game_id)) return;
      loading.value = true;
      percentage.value = e.res.progress;
    }),
    onDownloadChange((e) => {
      if (!mine(e.game_id)) return;
      if (e.status === 'completed') {
        loading.value = false;
        completed.value = true;
      } else if (e.status === 'paused' || e.status === undefined || e.failed) {
        // Paused from the list, failed or deleted: the button offers the download again.
        loading.value = false;
        completed.value = false;
        percentage.value = 0;
      }
    }),
  ];
  onUnload(() => {
    for (const stop of stops.splice(0)) stop();
  });

  function lookUp(): void {
    const record = findRecord(gameId.value);
    if (record?.status === 'downloading') {
      loading.value = true;
    } else if (record?.status === 'completed') {
      loading.value = false;
      completed.value = true;
    }
  }

  function start(source: DownloadSource): void {
    if (loading.value) return;
    loading.value = true;
    const id = source.game_id;
    task = startDownload(
      source,
      (res) => {
        percentage.value = res.progress;
        emitDownloadProgress({ downloadTask: task, game_id: id, res });
      },
      (result, code) => {
        if (code !== 200) return;
        completed.value = true;
        loading.value = false;
        // Runs after the page has closed too, so the installer still comes up.
        void installFlow(convertLocalFileSystemURL(result.filename));
      },
    );
  }

  function install(): void {
    const record = findRecord(gameId.value);
    if (!record?.filename) {
      // The record was deleted from the download list meanwhile: the package has to come again.
      showToast({ title: '安装包已删除,请重新下载' });
      completed.value = false;
      return;
    }
    void installFlow(convertLocalFileSystemURL(record.filename));
  }

  return { loading, completed, percentage, lookUp, start, install };
}

// Full-screen picture preview, loaded on first use.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';
import { openOverlay } from '@/platform/pageStack';

export function openPreview(urls: string[], start: number): void {
  let release: (() => void) | undefined;
  // The page stack's back handling closes it, not the preview's own history listener.
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      const r = release;
      release = undefined;
      r?.();
    },
  });
  release = openOverlay(() => {
    release = undefined;
    (preview as { close?: () => void } | undefined)?.close?.();
  });
}

// Full-screen picture preview, loaded on first use.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';

export function openPreview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}

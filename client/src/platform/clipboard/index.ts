// Clipboard: set text. The asynchronous clipboard needs a secure context; fall back to a selection.
// A phone's own copy tells the player that the text is copied; the browser says nothing, so this
// layer does ("内容已复制"), unless the caller says something of its own (`quiet`).
import { showToast } from '../ui';

export const COPIED_TEXT = '内容已复制';

export async function setClipboardData(text: string, options: { quiet?: boolean } = {}): Promise<void> {
  await writeText(text);
  if (!options.quiet) showToast({ title: COPIED_TEXT });
}

async function writeText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('clipboard unavailable');
}

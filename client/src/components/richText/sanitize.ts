import DOMPurify from 'dompurify';
import { pageLocation } from '@/platform/system';

// Links may point only at web pages; pictures may also be inline data.
const ALLOWED_URI = /^(?:https?:|\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i;

/** Styles that could lift server markup out of its place and over the app (a full-screen layer catching taps). */
const PLACING = /^(?:position|z-index|inset(?:-[a-z-]+)?|top|right|bottom|left|transform(?:-[a-z-]+)?|translate|rotate|scale|float)$/;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The declarations of a style attribute, split at the semicolons outside quotes and brackets. */
export function styleDeclarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out.map((d) => d.trim()).filter(Boolean);
}

/** A style attribute without its placing and layering declarations. */
export function withoutPlacing(style: string): string {
  return styleDeclarations(style)
    .filter((d) => {
      const name = d
        .slice(0, d.indexOf(':') < 0 ? d.length : d.indexOf(':'))
        .trim()
        .toLowerCase();
      // a backslash escape could spell a property the pattern does not see
      return !PLACING.test(name) && !name.includes('\\');
    })
    .join('; ');
}

/** True for a link that leaves the app's own origin; a protocol-relative "//host" address does. */
export function linksElsewhere(href: string, origin: string): boolean {
  try {
    return new URL(href, origin + '/').origin !== origin;
  } catch {
    return true;
  }
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element;
  if (typeof el.getAttribute !== 'function') return;
  const style = el.getAttribute('style');
  if (style !== null) {
    const kept = withoutPlacing(style);
    if (kept) el.setAttribute('style', kept);
    else el.removeAttribute('style');
  }
  // A picture the server wrote no text for is passed over by a screen reader, not read out by its file name.
  if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '');
  const href = el.tagName === 'A' ? el.getAttribute('href') : null;
  if (href !== null && linksElsewhere(href, pageLocation().origin)) {
    // another site opens on its own, never in place of the app, and learns nothing of it
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
  }
});

export function sanitizeHtml(html: string): string {
  // Where the sanitiser cannot work (no full DOM), it would hand the markup back as it came: show
  // the text instead of trusting it.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // the app's own class names and ids would lend server markup the app's fixed layers
    FORBID_ATTR: ['class', 'id'],
    ADD_ATTR: ['target'],
  });
}

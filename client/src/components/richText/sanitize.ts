import DOMPurify from 'dompurify';

// Links may point only at web pages; pictures may also be inline data.
const ALLOWED_URI = /^(?:https?:|\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function sanitizeHtml(html: string): string {
  // Where the sanitiser cannot work (no full DOM), it would hand the markup back as it came: show
  // the text instead of trusting it.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
}

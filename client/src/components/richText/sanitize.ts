import DOMPurify from 'dompurify';

// Links may point only at web pages; pictures may also be inline data.
const ALLOWED_URI = /^(?:https?:|\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i;

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
}

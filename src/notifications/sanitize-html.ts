// The one door for a notification's HTML body into the page: DOMPurify's default
// profile keeps formatting, inline styles, images and links and removes scripts,
// event attributes and "javascript:" addresses. `<style>` elements go too: their
// rules would reach the whole app (restyle it, cover it), where an inline style
// stays with its own element. Where DOMPurify can't run (no DOM), nothing of the
// body is let through.
import DOMPurify from 'dompurify';

export function sanitizeNotificationHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] });
}

// What DOMPurify keeps and removes is checked in a real browser (e2e/notifications.spec.ts:
// the DOM of this test runner does not parse HTML faithfully enough for it). Here:
// the sanitiser never lets a body through unsanitised.
import { describe, expect, it } from 'vitest';
import { sanitizeNotificationHtml } from './sanitize-html';

describe('the notification body without a DOM', () => {
  it.each([['<p onclick="x()">a</p><script>x()</script>'], [null], [5], ['']])('%s gives nothing', (html) => {
    expect(sanitizeNotificationHtml(html)).toBe('');
  });
});

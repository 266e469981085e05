// Which image sources the app loads: http, https, ftp, file, blob, the web view's
// own scheme for local files, and inline base64 photos. Anything else
// ("javascript:", unknown schemes, relative junk) shows nothing.
const ALLOWED = /^\s*(?:(?:https?|ftp|file|blob|capacitor|ionic):|data:image\/)/i;

export function isAllowedImageSource(src: unknown): boolean {
  return typeof src === 'string' && ALLOWED.test(src);
}

/** The source to put on an image element: the value itself, or "" when it is not allowed. */
export function safeImageSource(src: unknown): string {
  return isAllowedImageSource(src) ? (src as string).trim() : '';
}

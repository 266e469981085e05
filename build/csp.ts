// The page's Content-Security-Policy, made from the build's settings: the app
// may connect to its own origin, the server API and the face service it is
// configured for, and load scripts only from itself (plus the maps library when
// a maps key or script address is set). Nothing else.
import type { Plugin } from 'vite';

type Env = Record<string, string | undefined>;

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null; // a relative address is the app's own origin
  }
}

const MAPS = 'https://maps.googleapis.com';
// What the vendor's maps library reaches once loaded: its data services and
// static files, and the web font its controls use.
const MAPS_CONNECT = ['https://*.googleapis.com', 'https://*.gstatic.com'];
const MAPS_FONTS = 'https://fonts.gstatic.com';
const MAPS_STYLES = 'https://fonts.googleapis.com';

export function contentSecurityPolicy(env: Env): string {
  const connect = new Set<string>(["'self'", 'capacitor:', 'blob:', 'data:']);
  const scripts = new Set<string>(["'self'", "'wasm-unsafe-eval'"]);
  // The UI kit sets styles on its elements at run time.
  const styles = new Set<string>(["'self'", "'unsafe-inline'"]);
  const fonts = new Set<string>(["'self'", 'data:']);
  for (const o of [originOf(env.VITE_API_URL), originOf(env.VITE_FACE_SERVICE_URL)]) if (o) connect.add(o);
  const mapsScript = originOf(env.VITE_MAPS_SCRIPT_URL);
  if (mapsScript) scripts.add(mapsScript);
  if (env.VITE_GOOGLE_API_KEY && !env.VITE_MAPS_SCRIPT_URL) {
    scripts.add(MAPS);
    for (const o of MAPS_CONNECT) connect.add(o);
    styles.add(MAPS_STYLES);
    fonts.add(MAPS_FONTS);
  }
  return [
    "default-src 'self'",
    `script-src ${[...scripts].join(' ')}`,
    "worker-src 'self' blob:",
    `style-src ${[...styles].join(' ')}`,
    // Photos and logos come from the organisation's server, inline base64 and local files.
    "img-src 'self' data: blob: https: capacitor: file:",
    `connect-src ${[...connect].join(' ')}`,
    "media-src 'self' blob: mediastream:",
    `font-src ${[...fonts].join(' ')}`,
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the page's meta tag at build and dev time. */
export function cspPlugin(env: Env): Plugin {
  return {
    name: 'veltra-csp',
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(env);
      return html.replace(
        /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
        (_m, a: string, b: string) => a + policy + b,
      );
    },
  };
}

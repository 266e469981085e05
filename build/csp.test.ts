/*
 * Checks the policy text that contentSecurityPolicy builds from various settings, and that the
 * plugin puts the same text into the page's meta tag. Most checks cut one directive out of the
 * policy and compare its sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspPlugin } from './csp';

/**
 * Returns the sources without the directive's name, or an empty list if the directive is absent.
 * The space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1) ?? [];

describe('content security policy', () => {
  it('a browser build with relative settings connects to itself only', () => {
    const p = contentSecurityPolicy({
      VITE_FACE_SERVICE_URL: '/face',
      VITE_MAPS_SCRIPT_URL: '/sandbox-assets/maps.js',
    });
    // A relative address has no origin to parse, so it adds nothing; toEqual would fail on any
    // extra source.
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'capacitor:', 'blob:', 'data:']);
    expect(directive(p, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(p, 'font-src')).toEqual(["'self'", 'data:']);
    expect(directive(p, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(p).toContain("object-src 'none'");
    expect(directive(p, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('a device build may reach its server, its face service and the maps library', () => {
    const p = contentSecurityPolicy({
      VITE_API_URL: 'https://srv.example/EN/api',
      VITE_FACE_SERVICE_URL: 'https://face.example/v1',
      VITE_GOOGLE_API_KEY: 'k',
    });
    expect(directive(p, 'connect-src')).toEqual(
      expect.arrayContaining([
        'https://srv.example',
        'https://face.example',
        'https://*.googleapis.com',
        'https://*.gstatic.com',
      ]),
    );
    // A bare https: would allow a connection to any secure host.
    expect(directive(p, 'connect-src')).not.toContain('https:');
    expect(directive(p, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://maps.googleapis.com',
    ]);
    expect(directive(p, 'font-src')).toContain('https://fonts.gstatic.com');
    expect(directive(p, 'style-src')).toContain('https://fonts.googleapis.com');
  });

  // The first value parses as a URL but has the wrong protocol; the second doesn't parse. Both
  // must leave the default sources alone.
  it('ignores settings that are not web addresses', () => {
    const p = contentSecurityPolicy({
      VITE_API_URL: 'javascript:alert(1)',
      VITE_FACE_SERVICE_URL: 'not a url',
    });
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'capacitor:', 'blob:', 'data:']);
  });

  it('is written into the page', () => {
    const plugin = cspPlugin({}) as unknown as { transformIndexHtml: (h: string) => string };
    const html = plugin.transformIndexHtml('<meta http-equiv="Content-Security-Policy" content="x" />');
    expect(html).toContain(`content="${contentSecurityPolicy({})}"`);
  });
});

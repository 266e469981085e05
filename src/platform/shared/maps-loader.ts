// Loads the maps client library once, by adding one <script> to the page, and
// answers the library handle (`window.google.maps`). Every later load, before or
// after the library arrived, gets the same promise: the library is never added
// twice. A failed load is forgotten, so a later call (the next return of the
// network) may try again.
import type { MapsHandle, MapsLoaderPort } from '../ports';

export const MAPS_CALLBACK = '__veltraMapsReady';

/** The vendor's loader URL for the key: release channel "weekly", the "places" library, our ready callback. */
export function vendorMapsUrl(apiKey: string): string {
  const q = new URLSearchParams({ key: apiKey, v: 'weekly', libraries: 'places', callback: MAPS_CALLBACK });
  return `https://maps.googleapis.com/maps/api/js?${q.toString()}`;
}

interface MapsWindow {
  google?: { maps?: MapsHandle };
  [MAPS_CALLBACK]?: () => void;
}

export class ScriptMapsLoader implements MapsLoaderPort {
  private loading: Promise<MapsHandle> | null = null;

  constructor(
    private readonly settings: { mapsScriptUrl: string; googleApiKey: string },
    private readonly doc: Document = document,
    private readonly win: MapsWindow = globalThis as unknown as MapsWindow,
  ) {}

  load(): Promise<MapsHandle> {
    this.loading ??= this.inject().catch((e) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  private inject(): Promise<MapsHandle> {
    const ready = this.win.google?.maps;
    if (ready) return Promise.resolve(ready);
    const custom = this.settings.mapsScriptUrl;
    if (!custom && !this.settings.googleApiKey) {
      return Promise.reject(new Error('The maps library cannot be loaded: no maps key is set'));
    }
    const src = custom || vendorMapsUrl(this.settings.googleApiKey);
    return new Promise<MapsHandle>((resolve, reject) => {
      const script = this.doc.createElement('script');
      let settled = false;
      const finish = (err?: Error) => {
        if (settled) return;
        const maps = this.win.google?.maps;
        if (!err && !maps) return; // the vendor script calls back once it has set itself up
        settled = true;
        delete this.win[MAPS_CALLBACK];
        if (err || !maps) {
          script.remove();
          reject(err ?? new Error('The maps library did not load'));
        } else resolve(maps);
      };
      this.win[MAPS_CALLBACK] = () => finish();
      script.async = true;
      script.src = src;
      script.addEventListener('load', () => {
        // A library that sets itself up without the callback is ready now; a loader
        // that calls back later is given a moment before the load counts as failed.
        finish();
        if (!settled)
          setTimeout(
            () => finish(this.win.google?.maps ? undefined : new Error('The maps library did not load')),
            15_000,
          );
      });
      script.addEventListener('error', () =>
        finish(
          new Error(`The maps library could not be fetched from ${new URL(src, this.doc.baseURI).origin}`),
        ),
      );
      this.doc.head.appendChild(script);
    });
  }
}

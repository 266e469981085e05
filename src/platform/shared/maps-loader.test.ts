/*
 * Drives the maps loader against a fake page, so nothing is fetched and each test decides when a
 * script loads, fails or calls back. The page's script list shows how many were added, while its
 * window object carries both the library handle and the ready callback. Between them the tests
 * cover sharing one load, late set-up, retry after failure, and the cases that need no script.
 */
import { describe, expect, it } from 'vitest';
import { MAPS_CALLBACK, ScriptMapsLoader, vendorMapsUrl } from './maps-loader';

/** Just enough of a document to see the scripts the loader adds. */
function fakePage() {
  const scripts: Array<EventTarget & { src: string; async: boolean; removed: boolean; remove(): void }> = [];
  const win: Record<string, unknown> = {};
  const doc = {
    baseURI: 'http://localhost/',
    // A real EventTarget lets the loader's own load and error listeners run when a test dispatches
    // those events.
    createElement: () => {
      const s = Object.assign(new EventTarget(), {
        src: '',
        async: false,
        removed: false,
        // Only sets a flag; the script stays in the list, so a retry appears as scripts[1].
        remove: () => (s.removed = true),
      });
      return s;
    },
    head: { appendChild: (s: (typeof scripts)[number]) => scripts.push(s) },
  } as unknown as Document;
  return { scripts, win, doc };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ScriptMapsLoader', () => {
  it('adds one script for any number of loads, before and after arrival, and gives the same handle', async () => {
    const { scripts, win, doc } = fakePage();
    const loader = new ScriptMapsLoader({ mapsScriptUrl: '/sandbox/maps.js', googleApiKey: '' }, doc, win);
    const a = loader.load();
    const b = loader.load();
    expect(scripts).toHaveLength(1);
    expect(scripts[0].src).toBe('/sandbox/maps.js');
    const maps = { Geocoder: class {} };
    // The handle must be in place before the load event, because the loader reads it from the
    // window while handling that event.
    win.google = { maps };
    scripts[0].dispatchEvent(new Event('load'));
    expect(await a).toBe(maps);
    expect(await b).toBe(maps);
    expect(await loader.load()).toBe(maps);
    expect(scripts).toHaveLength(1);
  });

  it('waits for the vendor callback when the script sets itself up later', async () => {
    const { scripts, win, doc } = fakePage();
    const loader = new ScriptMapsLoader({ mapsScriptUrl: '', googleApiKey: 'K1' }, doc, win);
    const p = loader.load();
    expect(scripts[0].src).toBe(vendorMapsUrl('K1'));
    expect(scripts[0].src).toContain('v=weekly');
    expect(scripts[0].src).toContain('libraries=places');
    // No handle exists yet, so this event leaves the promise pending and starts the 15-second
    // timer. The callback below settles it first, and the timer then finds nothing to do.
    scripts[0].dispatchEvent(new Event('load'));
    const maps = {};
    win.google = { maps };
    (win[MAPS_CALLBACK] as () => void)();
    expect(await p).toBe(maps);
  });

  it('forgets a failed load, so a later one tries again', async () => {
    const { scripts, win, doc } = fakePage();
    const loader = new ScriptMapsLoader({ mapsScriptUrl: '/m.js', googleApiKey: '' }, doc, win);
    const first = loader.load();
    // The error event rejects at once, without the timer, and clears the stored promise that would
    // otherwise be returned to the second load.
    scripts[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(/could not be fetched/);
    expect(scripts[0].removed).toBe(true);
    await settle();
    const second = loader.load();
    expect(scripts).toHaveLength(2);
    win.google = { maps: {} };
    scripts[1].dispatchEvent(new Event('load'));
    await expect(second).resolves.toEqual({});
  });

  it('adds no script without a key or a script URL', async () => {
    const { scripts, win, doc } = fakePage();
    await expect(
      new ScriptMapsLoader({ mapsScriptUrl: '', googleApiKey: '' }, doc, win).load(),
    ).rejects.toThrow(/no maps key/);
    expect(scripts).toHaveLength(0);
  });

  it('uses a library already on the page', async () => {
    const { scripts, win, doc } = fakePage();
    const maps = {};
    // The loader looks for an existing handle before its settings, so the script URL given below
    // goes unused.
    win.google = { maps };
    expect(await new ScriptMapsLoader({ mapsScriptUrl: '/m.js', googleApiKey: '' }, doc, win).load()).toBe(
      maps,
    );
    expect(scripts).toHaveLength(0);
  });
});

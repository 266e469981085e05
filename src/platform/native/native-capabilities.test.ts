/*
 * Checks how the native capability classes turn port calls into plugin calls, and plugin answers,
 * failures and events back into results, rejections and listener calls. Recorders in one shared
 * object `m` take the place of the plugins: a test scripts an answer, calls the class and inspects
 * the recorded arguments. Plugin events are played with `m.fire` under keys such as
 * 'iab:closeEvent'. `m` outlives a test, so it is reset before each one. Some work goes on in
 * promises the caller never receives, so tests await `flush` before checking it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each plugin is replaced by a recording stand-in; a test scripts its answers.
const m = vi.hoisted(() => {
  // Parameters of type never let a recorder stand for a function of any signature. The price is
  // that recorded arguments are typed never too and need a cast to be read.
  type Fn = (...args: never[]) => unknown;
  // Keyed by plugin prefix and event name, so the two plugins with events cannot mix theirs.
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  // One entry for each `remove()` call, so a test can see which listeners were given back and how
  // many.
  const removed: string[] = [];
  const addListener = (prefix: string) =>
    vi.fn(async (event: string, fn: (e: unknown) => void) => {
      const key = `${prefix}:${event}`;
      // Registered at once, during the call; only the handle arrives through the promise. A new
      // array replaces the old one, so an event being delivered is not disturbed by a listener
      // that subscribes or unsubscribes.
      listeners.set(key, [...(listeners.get(key) ?? []), fn]);
      return {
        remove: async () => {
          removed.push(key);
          listeners.set(
            key,
            (listeners.get(key) ?? []).filter((f) => f !== fn),
          );
        },
      };
    });
  // Delivers synchronously, and does nothing for a key without listeners. The default payload is
  // an empty object, so a handler that reads a field from it finds undefined.
  const fire = (key: string, e: unknown = {}) => {
    for (const fn of listeners.get(key) ?? []) fn(e);
  };
  return {
    listeners,
    removed,
    fire,
    /** Plugins the native side lacks (a build made without them). */
    missing: new Set<string>(),
    secure: { getItem: vi.fn<Fn>(), setItem: vi.fn<Fn>(), removeItem: vi.fn<Fn>() },
    analytics: { setCurrentScreen: vi.fn<Fn>(), logEvent: vi.fn<Fn>() },
    background: {
      setSettings: vi.fn<Fn>(),
      enable: vi.fn<Fn>(),
      disable: vi.fn<Fn>(),
      checkBatteryOptimizations: vi.fn<Fn>(),
      requestDisableBatteryOptimizations: vi.fn<Fn>(),
      addListener: addListener('bg'),
    },
    iab: {
      openWebView: vi.fn<Fn>(),
      executeScript: vi.fn<Fn>(),
      close: vi.fn<Fn>(),
      addListener: addListener('iab'),
    },
    browser: { open: vi.fn<Fn>() },
    launcher: { canOpenUrl: vi.fn<Fn>(), openUrl: vi.fn<Fn>() },
    settings: { open: vi.fn<Fn>() },
    statusBar: {
      calls: [] as string[],
      setOverlaysWebView: vi.fn<Fn>(),
      setStyle: vi.fn<Fn>(),
      setBackgroundColor: vi.fn<Fn>(),
      hide: vi.fn<Fn>(),
      show: vi.fn<Fn>(),
    },
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: m.secure }));
vi.mock('@anuradev/capacitor-background-mode', () => ({ BackgroundMode: m.background }));
// The constant is needed because the code under test reads it; the options table below expects its
// value as `toolbarType`.
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: m.iab, ToolBarType: { NAVIGATION: 'navigation' } }));
vi.mock('@capacitor/browser', () => ({ Browser: m.browser }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: m.launcher }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: m.settings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.statusBar, Style: { Dark: 'DARK' } }));
// The platform is fixed to Android, so the iOS options are tested by passing the platform to
// `webViewOptions`. `m.missing` is read at the time of asking, so a test can still take a plugin
// away after the import.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isPluginAvailable: (name: string) => !m.missing.has(name) },
  registerPlugin: (name: string) => {
    if (name !== 'FirebaseAnalytics') throw new Error(`unexpected plugin ${name}`);
    return m.analytics;
  },
}));

import {
  BRIDGE_SCRIPT,
  NativeAnalytics,
  PAGE_LOAD_ERROR,
  NativeBackgroundMode,
  NativeBrowser,
  NativeCredentials,
  NativeLauncher,
  NativeStatusBar,
  webViewOptions,
} from './native-capabilities';

/**
 * A timer callback runs after all promise callbacks already queued, and after those they queue in
 * turn. One flush therefore carries a chain of several awaits to its end, as long as nothing in it
 * waits on a timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  m.missing.clear();
  // Without this, a browser handle left open by an earlier test would still hear the events of the
  // next one.
  m.listeners.clear();
  m.removed.length = 0;
  // Puts each recorder back to resolving undefined, so scripted failures do not leak into the next
  // test. The two `addListener` recorders are left out: a fixed answer would replace the code that
  // registers listeners. The type check skips the plain `calls` array of the status bar.
  for (const group of [
    m.secure,
    m.analytics,
    m.background,
    m.iab,
    m.browser,
    m.launcher,
    m.settings,
    m.statusBar,
  ])
    for (const f of Object.values(group))
      if (
        typeof f === 'function' &&
        'mockReset' in f &&
        f !== m.background.addListener &&
        f !== m.iab.addListener
      )
        (f as ReturnType<typeof vi.fn>).mockReset().mockResolvedValue(undefined);
});

describe('NativeCredentials over the secure-storage plugin', () => {
  it('stores and reads the raw text under the key; a missing entry is null', async () => {
    const c = new NativeCredentials();
    await c.set('pw', 'Alice#2026');
    expect(m.secure.setItem).toHaveBeenCalledWith('pw', 'Alice#2026');
    // The answers are used up in order: the first read finds the text, the second finds nothing
    // and must give null.
    m.secure.getItem.mockResolvedValueOnce('Alice#2026').mockResolvedValueOnce(null);
    expect(await c.get('pw')).toBe('Alice#2026');
    expect(await c.get('pw')).toBeNull();
    await c.remove('pw');
    expect(m.secure.removeItem).toHaveBeenCalledWith('pw');
  });

  // Each row names the port method, the plugin function behind it and the message expected. `as
  // const` keeps the names literal, so they can index the recorder group and the class.
  it.each([
    ['get', 'getItem', 'protected storage could not be read: osError'],
    ['set', 'setItem', 'protected storage could not be written: osError'],
    ['remove', 'removeItem', 'protected storage entry could not be removed: osError'],
  ] as const)('a failing %s rejects with the reason and never the value', async (op, fn, message) => {
    m.secure[fn].mockRejectedValue(new Error('osError'));
    const c = new NativeCredentials();
    const call = op === 'set' ? c.set('pw', 'Alice#2026') : c[op]('pw');
    await expect(call).rejects.toThrow(message);
    // The check above accepts any message that contains the expected text, so it would not notice
    // a value added to it. This one looks at the whole message of the same rejection.
    await call.catch((e: Error) => expect(e.message).not.toContain('Alice'));
  });
});

describe('NativeAnalytics over the analytics plugin', () => {
  it('reports the screen and the event with its parameters', async () => {
    const a = new NativeAnalytics();
    await a.setCurrentScreen('Login');
    await a.logEvent('veltra_screen_view', { screen_name: 'Login' });
    // The port takes plain arguments, the plugin one options object, with the screen under
    // `screenName`.
    expect(m.analytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Login' });
    expect(m.analytics.logEvent).toHaveBeenCalledWith({
      name: 'veltra_screen_view',
      params: { screen_name: 'Login' },
    });
  });

  it('a failure is a console warning, never a rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both calls fail in the plugin and must still resolve, so that code awaiting analytics
    // carries on.
    m.analytics.setCurrentScreen.mockRejectedValue(new Error('not configured'));
    m.analytics.logEvent.mockRejectedValue(new Error('not configured'));
    const a = new NativeAnalytics();
    await expect(a.setCurrentScreen('Login')).resolves.toBeUndefined();
    await expect(a.logEvent('x', {})).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('analytics:', 'not configured');
  });

  it('in a build without the plugin sends nothing and says nothing', async () => {
    // Must be the name used at registration. It is added before the class is created, so the test
    // holds whether availability is asked then or on each call.
    m.missing.add('FirebaseAnalytics');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = new NativeAnalytics();
    await a.setCurrentScreen('Login');
    await a.logEvent('veltra_screen_view', { screen_name: 'Login' });
    expect(m.analytics.setCurrentScreen).not.toHaveBeenCalled();
    expect(m.analytics.logEvent).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('NativeBackgroundMode over the background-mode plugin', () => {
  it('gives the notice texts, enables, and asks once for the battery exemption when missing', async () => {
    // `disabled: false` means battery optimisation still applies to the app, so the exemption has
    // to be asked for.
    m.background.checkBatteryOptimizations.mockResolvedValue({ disabled: false });
    const b = new NativeBackgroundMode();
    b.enable({ title: 'VELTRA SS - Syncing', text: 'Syncing your attendance transactions' });
    // `enable` returns nothing to await, so its remaining steps are given time to run here.
    await flush();
    expect(m.background.setSettings).toHaveBeenCalledWith({
      title: 'VELTRA SS - Syncing',
      text: 'Syncing your attendance transactions',
    });
    expect(m.background.enable).toHaveBeenCalledTimes(1);
    // The order numbers are counted across all recorders, so the smaller one was called first. The
    // texts have to be set before the mode starts with its notice.
    expect(m.background.setSettings.mock.invocationCallOrder[0]).toBeLessThan(
      m.background.enable.mock.invocationCallOrder[0],
    );
    expect(m.background.requestDisableBatteryOptimizations).toHaveBeenCalledTimes(1);
  });

  it('does not ask for the exemption the app already has', async () => {
    m.background.checkBatteryOptimizations.mockResolvedValue({ disabled: true });
    new NativeBackgroundMode().enable({ title: 't', text: 'x' });
    await flush();
    expect(m.background.requestDisableBatteryOptimizations).not.toHaveBeenCalled();
  });

  it('a refused enable is logged and does not throw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The caller gets no promise from `enable`, so a rejection not caught inside would end up
    // unhandled. It has to appear in the log instead.
    m.background.enable.mockRejectedValue(new Error('not implemented'));
    new NativeBackgroundMode().enable({ title: 't', text: 'x' });
    await flush();
    expect(error).toHaveBeenCalledWith('background mode could not be enabled', 'not implemented');
  });

  it('maps going to the background and coming back onto activation, once each, only while enabled', async () => {
    m.background.checkBatteryOptimizations.mockResolvedValue({ disabled: true });
    const b = new NativeBackgroundMode();
    // Gives the registration of the plugin listeners time to finish before the first event is
    // played.
    await flush();
    const seen: boolean[] = [];
    b.onChange((v) => seen.push(v));
    // Not enabled yet, so this event must change nothing and add nothing to `seen`.
    m.fire('bg:appInBackground');
    expect(b.isActive()).toBe(false);
    b.enable({ title: 't', text: 'x' });
    m.fire('bg:appInBackground');
    m.fire('bg:appInBackground');
    expect(b.isActive()).toBe(true);
    m.fire('bg:appInForeground');
    m.fire('bg:appInForeground');
    m.fire('bg:appInBackground');
    b.disable();
    // Two background events give one true, two foreground events one false, and the next
    // background event true again. Disabling while active adds the last false, so listeners are
    // not left believing it still runs.
    expect(seen).toEqual([true, false, true, false]);
    expect(m.background.disable).toHaveBeenCalledTimes(1);
  });
});

describe('NativeBrowser over the in-app browser plugin', () => {
  it('opens the page hidden with the toolbar colour and reports each load after setting up the channel', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page', {
      toolbarColor: '#393b47',
      hidden: true,
    });
    // `hidden` has no option of that name in the plugin; it becomes the one that presents the web
    // view after the page has loaded.
    expect(m.iab.openWebView).toHaveBeenCalledWith({
      url: 'https://srv/page',
      isPresentAfterPageLoad: true,
      toolbarColor: '#393b47',
    });
    const loads: string[] = [];
    h.onLoadStop((url) => loads.push(url));
    // The load event carries no address, so the handle has to report the one it knows: the opening
    // address first, later the one from the last URL change.
    m.fire('iab:browserPageLoaded');
    await flush();
    m.fire('iab:urlChangeEvent', { url: 'https://srv/next' });
    m.fire('iab:browserPageLoaded');
    await flush();
    expect(loads).toEqual(['https://srv/page', 'https://srv/next']);
    // Once per load, because a script's objects vanish with the page and the channel must be set
    // up again in the next one.
    expect(m.iab.executeScript).toHaveBeenCalledTimes(2);
    expect(m.iab.executeScript).toHaveBeenCalledWith({ code: BRIDGE_SCRIPT });
  });

  it('reports load starts (the opening one included), load errors and load stops in their order', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page', { hidden: true });
    const seen: string[] = [];
    h.onLoadStart((url) => seen.push(`start ${url}`));
    h.onLoadStop((url) => seen.push(`stop ${url}`));
    h.onLoadError((text) => seen.push(`error ${text}`));
    // No plugin event has been played yet; the start of the opening page comes from the handle
    // itself, shortly after the listener was added.
    await flush();
    // The opening address again. Its start was already reported, so the expected list has it only
    // once.
    m.fire('iab:urlChangeEvent', { url: 'https://srv/page' });
    m.fire('iab:browserPageLoaded');
    await flush();
    // A fragment of the same page loads nothing; another page does.
    m.fire('iab:urlChangeEvent', { url: 'https://srv/page#part' });
    m.fire('iab:urlChangeEvent', { url: 'https://srv/broken' });
    // A failed load ends with an error and no stop, and the next address then begins with a start
    // of its own.
    m.fire('iab:pageLoadError');
    m.fire('iab:urlChangeEvent', { url: 'https://srv/next' });
    m.fire('iab:browserPageLoaded');
    await flush();
    expect(seen).toEqual([
      'start https://srv/page',
      'stop https://srv/page',
      'start https://srv/broken',
      `error ${PAGE_LOAD_ERROR}`,
      'start https://srv/next',
      'stop https://srv/next',
    ]);
  });

  it('a load-start listener added after the page has loaded, or removed at once, hears of no earlier load', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page');
    const early = vi.fn();
    // The second pair of parentheses calls the returned unsubscribe function at once, before the
    // delayed report of the opening load goes out.
    h.onLoadStart(early)();
    m.fire('iab:browserPageLoaded');
    await flush();
    const late = vi.fn();
    // The opening page has finished loading by now, so its start must not be replayed to this
    // listener.
    h.onLoadStart(late);
    await flush();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('after the user closed it, the plugin events reach nobody', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page');
    const seen = vi.fn();
    h.onLoadStart(seen);
    h.onLoadError(seen);
    // Closed before any flush, so the opening start that still waits for delivery has to be
    // dropped as well, not only the events played afterwards.
    m.fire('iab:closeEvent', { url: 'https://srv/page' });
    await flush();
    m.fire('iab:urlChangeEvent', { url: 'https://srv/other' });
    m.fire('iab:pageLoadError');
    expect(seen).not.toHaveBeenCalled();
  });

  // Each row gives the platform, the port's options and the web view options expected besides the
  // URL. A platform's own block wins over the shared options, so on iOS '#4d4d59' replaces
  // '#393b47', while Android ignores the iOS block. The close button colour becomes the toolbar
  // text colour, and only an explicit `hideNavigationButtons: false` asks for the navigation
  // toolbar. Location, URL bar and caption settings have no counterpart in the result.
  it.each([
    ['android', {}, { isPresentAfterPageLoad: false }],
    [
      'ios',
      { toolbarColor: '#393b47', hidden: true },
      { isPresentAfterPageLoad: true, toolbarColor: '#393b47' },
    ],
    [
      'ios',
      {
        toolbarColor: '#393b47',
        ios: {
          toolbarColor: '#4d4d59',
          closeButtonColor: '#ffffff',
          hideNavigationButtons: true,
          location: false,
        },
        android: { location: true, hideUrlBar: true },
      },
      { isPresentAfterPageLoad: false, toolbarColor: '#4d4d59', toolbarTextColor: '#ffffff' },
    ],
    [
      'ios',
      { ios: { hideNavigationButtons: false } },
      { isPresentAfterPageLoad: false, toolbarType: 'navigation' },
    ],
    [
      'android',
      { toolbarColor: '#393b47', ios: { toolbarColor: '#4d4d59', closeButtonColor: '#ffffff' } },
      { isPresentAfterPageLoad: false, toolbarColor: '#393b47' },
    ],
    [
      'android',
      { toolbarColor: '#393b47', android: { closeButtonCaption: 'Close', closeButtonColor: '#ffffff' } },
      { isPresentAfterPageLoad: false, toolbarColor: '#393b47', toolbarTextColor: '#ffffff' },
    ],
  ])('on %s the options %j become the web view options %j', (platform, opts, expected) => {
    // `toEqual` treats a key holding undefined as absent, so an option may be left out or left
    // undefined.
    expect(webViewOptions(platform, 'https://srv/p', opts)).toEqual({ url: 'https://srv/p', ...expected });
  });

  it('a shown page is opened at once', async () => {
    await new NativeBrowser().openInApp('https://srv/page');
    expect(m.iab.openWebView).toHaveBeenCalledWith({
      url: 'https://srv/page',
      isPresentAfterPageLoad: false,
    });
  });

  it('hands on what the page posts through the channel; other messages are ignored', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page');
    const got: unknown[] = [];
    h.onMessage((d) => got.push(d));
    // Only `detail.data` counts as a message from the page, and it is passed on as the text it is,
    // without parsing. The two shapes below must reach no listener.
    m.fire('iab:messageFromWebview', { detail: { data: '{"action":"view","url":["a"]}' } });
    m.fire('iab:messageFromWebview', { detail: { message: 'x' } });
    m.fire('iab:messageFromWebview', { rawMessage: 'x' });
    expect(got).toEqual(['{"action":"view","url":["a"]}']);
  });

  it('the channel script posts the data wrapped the way the plugin accepts it', () => {
    const posted: unknown[] = [];
    const win: Record<string, unknown> = { mobileApp: { postMessage: (d: unknown) => posted.push(d) } };
    // Runs the script with a plain object in the role of `window`, so no browser is needed and
    // what it installs can be inspected.
    new Function('window', BRIDGE_SCRIPT)(win);
    (win.__veltraBridge as { postMessage(d: unknown): void }).postMessage('{"action":"download"}');
    // This is the shape the message test above feeds in, so the two tests together hold both ends
    // of the channel to one format.
    expect(posted).toEqual([{ detail: { data: '{"action":"download"}' } }]);
  });

  it('runs scripts and adds styles through the plugin; styles are quoted as a string value', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page');
    await expect(h.executeScript('1 + 1')).resolves.toBeUndefined();
    expect(m.iab.executeScript).toHaveBeenLastCalledWith({ code: '1 + 1' });
    // Quotes, a line break and a closing tag would each spoil a script that merely pasted the text
    // in.
    await h.insertCSS(".a { color: '#f00' }\n</style>");
    const code = (m.iab.executeScript.mock.lastCall![0] as unknown as { code: string }).code;
    expect(code).toContain(JSON.stringify(".a { color: '#f00' }\n</style>"));
    const appended: Array<{ textContent: string }> = [];
    const doc = {
      // Just enough of a document for the generated script: it creates one element and appends it
      // to the head. Running it proves that the quoted text comes out unchanged.
      createElement: () => ({ textContent: '' }),
      head: { appendChild: (s: never) => appended.push(s) },
    };
    new Function('document', code)(doc);
    expect(appended[0].textContent).toBe(".a { color: '#f00' }\n</style>");
  });

  it('the user closing it ends the handle once: exit listeners, plugin listeners removed, later calls reject', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page');
    const exits = vi.fn();
    h.onExit(exits);
    m.fire('iab:closeEvent', { url: 'https://srv/page' });
    // The handle has already ended, so the repeated event must not reach the exit listeners again.
    m.fire('iab:closeEvent', { url: 'https://srv/page' });
    expect(exits).toHaveBeenCalledTimes(1);
    await flush();
    // Both lists are sorted because the order of removal does not matter. The comparison also
    // shows that each listener was removed exactly once.
    expect(m.removed.sort()).toEqual(
      [
        'iab:browserPageLoaded',
        'iab:closeEvent',
        'iab:messageFromWebview',
        'iab:pageLoadError',
        'iab:urlChangeEvent',
      ].sort(),
    );
    await expect(h.executeScript('1')).rejects.toThrow('The in-app browser is closed');
  });

  it('close() closes the web view and ends the handle', async () => {
    const h = await new NativeBrowser().openInApp('https://srv/page');
    const exits = vi.fn();
    h.onExit(exits);
    await h.close();
    expect(m.iab.close).toHaveBeenCalledTimes(1);
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('a second page replaces the first: the first ends, a late close of it does not end the second', async () => {
    const browser = new NativeBrowser();
    const first = await browser.openInApp('https://srv/one');
    const firstExit = vi.fn();
    first.onExit(firstExit);
    let secondExit = vi.fn();
    // Plays the late close of the first page in the middle of opening the second, when it could be
    // mistaken for the new page's own.
    m.iab.openWebView.mockImplementationOnce(async () => {
      m.fire('iab:closeEvent', { url: 'https://srv/one' });
    });
    const second = await browser.openInApp('https://srv/two');
    second.onExit((secondExit = vi.fn()));
    expect(firstExit).toHaveBeenCalledTimes(1);
    expect(secondExit).not.toHaveBeenCalled();
    // The second handle must still react to its own close, so ignoring the earlier event has not
    // made it deaf.
    m.fire('iab:closeEvent', { url: 'https://srv/two' });
    expect(secondExit).toHaveBeenCalledTimes(1);
  });

  it('a web view that cannot open rejects and leaves no listener behind', async () => {
    m.iab.openWebView.mockRejectedValue(new Error('busy'));
    await expect(new NativeBrowser().openInApp('https://srv/page')).rejects.toThrow(
      'The in-app browser could not be opened: busy',
    );
    await flush();
    // The same five listeners as in the closing test. They are in place before the web view opens,
    // so a failed opening has to give them all back.
    expect(m.removed).toHaveLength(5);
  });

  it('opens the system browser with the address', async () => {
    await new NativeBrowser().openSystem('https://support');
    expect(m.browser.open).toHaveBeenCalledWith({ url: 'https://support' });
  });
});

describe('NativeLauncher over the app-launcher and settings plugins', () => {
  it('asks and opens the target as the URL; answers the plugin flags', async () => {
    m.launcher.canOpenUrl.mockResolvedValue({ value: true });
    // `completed: false` is an ordinary answer of false, not a failure; `open` rejects only when
    // the plugin does.
    m.launcher.openUrl.mockResolvedValue({ completed: false });
    const l = new NativeLauncher();
    expect(await l.canOpen('com.example.manager')).toBe(true);
    expect(await l.open('manager://')).toBe(false);
    expect(m.launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.example.manager' });
    expect(m.launcher.openUrl).toHaveBeenCalledWith({ url: 'manager://' });
  });

  it('a launch failure rejects as the plugin rejected', async () => {
    m.launcher.openUrl.mockRejectedValue(new Error('Must provide a url to open'));
    await expect(new NativeLauncher().open('')).rejects.toThrow('Must provide a url to open');
  });

  // The port method returns no value, so a false status can reach the caller only as a rejection.
  it.each([
    [{ status: true }, null],
    [{ status: false }, 'The settings page could not be opened'],
  ])('opens the app details / app settings page (%j)', async (answer, error) => {
    m.settings.open.mockResolvedValue(answer);
    const call = new NativeLauncher().openSettings();
    if (error) await expect(call).rejects.toThrow(error);
    else await expect(call).resolves.toBeUndefined();
    // The targets for both platforms go into one call, so the class need not ask which platform it
    // runs on.
    expect(m.settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });
});

describe('NativeStatusBar over the status-bar plugin', () => {
  it('colours below the web view with light content, hides and shows', async () => {
    const s = new NativeStatusBar();
    await s.setColor('#444444');
    await s.hide();
    await s.show();
    expect(m.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    // In this plugin the dark style means light text meant for a dark background.
    expect(m.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(m.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#444444' });
    expect(m.statusBar.hide).toHaveBeenCalledTimes(1);
    expect(m.statusBar.show).toHaveBeenCalledTimes(1);
  });

  it('a device without a status bar does nothing and does not fail', async () => {
    // With every function rejecting, each step inside `setColor` has to tolerate its own failure,
    // not only the last one.
    for (const f of [
      m.statusBar.setOverlaysWebView,
      m.statusBar.setStyle,
      m.statusBar.setBackgroundColor,
      m.statusBar.hide,
      m.statusBar.show,
    ])
      f.mockRejectedValue(new Error('not implemented'));
    const s = new NativeStatusBar();
    await expect(s.setColor('#444444')).resolves.toBeUndefined();
    await expect(s.hide()).resolves.toBeUndefined();
    await expect(s.show()).resolves.toBeUndefined();
  });
});

/*
 * Checks how push messages become navigation, toasts or a waiting notification, against a fake
 * platform and a fake UI. The PushRouting tests call `tap` and `message` directly, with the
 * session filled first, and read the outcome from the UI's event list and the root scope. The
 * setupPushNotification tests go the whole way: set the platform's push state, call the set-up,
 * fire `ready`, let promises settle, then emit messages. Session and push state have to be in
 * place before the step that reads them, as the handlers work from what they find at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/core/app-context';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { PushMessage } from '@/platform/ports';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { settle } from '@/sign-in/login.test-kit';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { PUSH_OFF_NOTE, PushRouting, routeOf, setupPushNotification } from './push-setup';

let platform: FakePlatform;
let ui: FakeUi;
let root: RootScope;
let ctx: ReturnType<typeof createAppContext>;
let events: string[];

/**
 * The user's organisations: tests use 7 as the one in use, 8 as another of the user's, and 9 as
 * one the user does not belong to.
 */
const ORGS = [
  { ID: 7, OrgName: 'Seven Ltd' },
  { ID: 8, OrgName: 'Eight Pte' },
];

/**
 * Signed in unless `login` is false, so a table row that leaves it out still gets loginData. An
 * undefined `org` leaves organisationData unset, which is the state before an organisation is
 * chosen.
 */
function session(opts: { login?: boolean; org?: unknown } = {}): void {
  if (opts.login ?? true) ctx.session.set('loginData', { user: { redirect: { adminOrganisations: ORGS } } });
  if (opts.org !== undefined) ctx.session.set('organisationData', opts.org);
}

beforeEach(() => {
  platform = createFakePlatform({ device: true });
  ui = new FakeUi();
  root = createRootScope(false);
  // The context gets the same root the tests hold, so what the routing writes there can be read
  // back directly.
  ctx = createAppContext(platform, ui, { root });
  events = [];
  root.on('NewNotificationReceived', () => events.push('NewNotificationReceived'));
});

/**
 * Shortens the UI events to their kinds in order, with the target state added for navigations, so
 * one comparison covers both what happened and its sequence.
 */
const kinds = () => ui.events.map((e) => (e.kind === 'navigate' ? `navigate ${e.state}` : e.kind));

describe('routeOf', () => {
  // The leading slash, the query and the fragment are dropped; the empty result stands for the
  // start route, where the login screen is.
  it.each([
    ['/', ''],
    ['/?device=simulated', ''],
    ['/app/dashboard', 'app/dashboard'],
    ['/notifications/list#x', 'notifications/list'],
  ])('%s → "%s"', (address, route) => expect(routeOf(address)).toBe(route));
});

describe('tap routing', () => {
  const IN_USE = { access_token: 't', org: { org_id: 7 } };
  it.each([
    {
      name: 'at the login screen, signed in: the notification waits, no navigation, no spinner',
      org: IN_USE,
      route: '',
      payload: { id: 5, org_id: '8' },
      waits: true,
      ui: [],
    },
    {
      name: 'same organisation ("7" against 7): spinner, then the detail with the id',
      org: IN_USE,
      route: 'app/dashboard',
      payload: { id: '5', org_id: '7' },
      waits: false,
      ui: ['loading', 'navigate notifications.view'],
    },
    {
      name: 'another organisation: waits and goes to the login screen without a spinner',
      org: IN_USE,
      route: 'app/dashboard',
      payload: { id: 5, org_id: 8 },
      waits: true,
      ui: ['navigate login'],
    },
    {
      name: 'no org_id in the payload counts as another organisation',
      org: IN_USE,
      route: 'app/dashboard',
      payload: { id: 5 },
      waits: true,
      ui: ['navigate login'],
    },
    {
      name: 'signed out: the login screen, nothing waits',
      login: false,
      org: undefined,
      route: 'app/dashboard',
      payload: { id: 5, org_id: 7 },
      waits: false,
      ui: ['navigate login'],
    },
    {
      name: 'no organisationData (before the organisation choice): as signed out',
      org: undefined,
      route: 'app/organisations',
      payload: { id: 5, org_id: 7 },
      waits: false,
      ui: ['navigate login'],
    },
    {
      name: 'organisationData without its org: as signed out',
      org: { access_token: 't' },
      route: 'app/dashboard',
      payload: { id: 5, org_id: 7 },
      waits: false,
      ui: ['navigate login'],
    },
    {
      name: 'signed out at the login screen: nothing to open',
      login: false,
      org: undefined,
      route: '',
      payload: { id: 5, org_id: 7 },
      waits: false,
      ui: [],
    },
    {
      name: 'signed in, no payload: nothing',
      org: IN_USE,
      route: 'app/dashboard',
      payload: null,
      waits: false,
      ui: [],
    },
  ])('$name', ({ login, org, route, payload, waits, ui: expected }) => {
    session({ login, org });
    // Checked without awaiting: the decision, the root changes and the start of the navigation
    // happen within the call itself.
    new PushRouting(ctx).tap(payload as PushMessage | null, route);
    expect(kinds()).toEqual(expected);
    expect(root.openedFromTappingNotification).toBe(waits);
    // The payload is kept exactly when the flag is set, so a tap that opens the detail at once or
    // is dropped leaves nothing behind for a later sign-in.
    expect(root.notificationData).toEqual(waits ? payload : null);
    const nav = ui.events.find((e) => e.kind === 'navigate');
    // The id is handed on as it came in the payload, here the text '5', without conversion to a
    // number.
    if (nav?.state === 'notifications.view') expect(nav.params).toEqual({ id: '5' });
    if (nav?.state === 'login') expect(nav.opts).toEqual({ newHistory: true });
    // Every handler refreshes the root copies from the session.
    expect(root.organisationData).toEqual(org ?? null);
  });
});

describe('tap routing towards the detail', () => {
  // Runs after the outer beforeEach, which has just built the context this session is written to.
  beforeEach(() => session({ org: { access_token: 't', org: { org_id: 7 } } }));

  it('the spinner stays for the detail screen to hide once the app has moved there', async () => {
    ui.address = '/app/dashboard';
    // Bound before the replacement below, so the wrapper calls the fake's own navigate and not
    // itself.
    const navigate = ui.navigate.bind(ui);
    ui.navigate = async (...args) => {
      await navigate(...args);
      // The address changes once the navigation is done, as in a real move to the detail; this is
      // what tells the routing that another screen will hide the spinner.
      ui.address = '/notifications/view/5';
    };
    new PushRouting(ctx).tap({ id: 5, org_id: 7 }, 'app/dashboard');
    await settle();
    expect(kinds()).toEqual(['loading', 'navigate notifications.view']);
    expect(ui.loading).not.toBeNull();
  });

  it('the notification on screen already: the app stays, and so does no spinner', async () => {
    // The address is the same before and after the navigation, so no new detail screen opens that
    // could hide the spinner, and the routing has to do it.
    ui.address = '/notifications/view/5';
    new PushRouting(ctx).tap({ id: 5, org_id: 7 }, 'notifications/view/5');
    await settle();
    expect(kinds()).toEqual(['loading', 'navigate notifications.view', 'hideLoading']);
    expect(ui.loading).toBeNull();
  });

  it('a navigation that fails takes the spinner away and is logged', async () => {
    const errors: unknown[][] = [];
    // Being async, it rejects instead of throwing from the call, so the failure reaches the
    // routing only after `tap` has returned.
    ui.navigate = async () => {
      throw new Error('no such state');
    };
    new PushRouting(ctx, { error: (...a: unknown[]) => errors.push(a) }).tap({ id: 5, org_id: 7 }, 'app/x');
    await settle();
    expect(ui.loading).toBeNull();
    // The log gets the error's message text, not the Error object.
    expect(errors).toEqual([['could not open the notification', 'no such state']]);
  });
});

describe('foreground messages', () => {
  const IN_USE = { access_token: 't', org: { org_id: 7 } };
  it.each([
    {
      name: 'organisation in use ("7" against 7): info toast and the reload event',
      org: IN_USE,
      payload: { org_id: '7', title: 'Hi', body: 'There' },
      toast: { text: 'There', opts: { kind: 'info', title: 'Hi', durationMs: 10000 } },
      event: true,
    },
    {
      name: "another of the user's organisations: success toast naming it, no event",
      org: IN_USE,
      payload: { org_id: '8', title: 'Hi', body: 'There' },
      toast: {
        text: 'Switch to Eight Pte to view notification',
        opts: { kind: 'success', title: 'New notification in Eight Pte', durationMs: 10000 },
      },
      event: false,
    },
    {
      name: 'an organisation not the user’s: nothing',
      org: IN_USE,
      payload: { org_id: 9 },
      toast: null,
      event: false,
    },
    { name: 'signed out: nothing', org: undefined, payload: { org_id: 7 }, toast: null, event: false },
  ])('$name', ({ org, payload, toast, event }) => {
    // In the last row only organisationData is missing, and that is enough for a message to be
    // ignored.
    session({ org });
    new PushRouting(ctx).message({ ...payload, wasTapped: false });
    const t = ui.events.filter((e) => e.kind === 'toast');
    // Only toasts are compared, and a null `toast` expects an empty list, so an extra toast fails
    // the row too.
    expect(t.map((e) => ({ text: e.text, opts: e.opts }))).toEqual(toast ? [toast] : []);
    expect(events).toEqual(event ? ['NewNotificationReceived'] : []);
    // A foreground message does not raise the count itself, even when it fires the reload event.
    expect(root.unreadNotificationCount).toBe(0);
  });
});

describe('setupPushNotification', () => {
  it('on device ready: asks for permission, routes the launch payload at the start route, listens', async () => {
    session({ org: { org: { org_id: 7 } } });
    // With permission missing at the start the set-up has to ask; the fake grants the request
    // unless grantOnRequest is turned off.
    platform.push.permission = false;
    platform.push.launchPayload = { id: 3, org_id: 7, wasTapped: true };
    ui.address = '/';
    setupPushNotification(ctx);
    // Nothing is subscribed until the device reports ready.
    expect(platform.push.messages.size).toBe(0);
    platform.lifecycle.ready();
    // Read before any await: listening starts together with `ready` and does not wait for the
    // permission answer, so messages arriving meanwhile are handled.
    expect(platform.push.messages.size).toBe(1);
    await settle();
    expect(platform.log.calls.some((c) => c.op === 'requestPermission')).toBe(true);
    // The address '/' gives the empty route, so the launch payload waits although its organisation
    // 7 is the one in use, and no navigation follows.
    expect(root.openedFromTappingNotification).toBe(true);
    expect(kinds()).toEqual([]);

    // A tapped message later is routed at the route current then.
    ui.address = '/app/dashboard';
    // The same kind of payload now leads to the detail, because the address is read again for each
    // message and no longer gives the start route.
    platform.push.messages.emit({ id: 4, org_id: 7, wasTapped: true });
    expect(ui.events.at(-1)).toMatchObject({
      kind: 'navigate',
      state: 'notifications.view',
      params: { id: 4 },
    });
  });

  it('permission refused: the launch payload is not fetched, messages are still handled', async () => {
    session({ org: { org: { org_id: 7 } } });
    platform.push.permission = false;
    platform.push.grantOnRequest = false;
    platform.push.launchPayload = { id: 3, org_id: 7 };
    setupPushNotification(ctx);
    platform.lifecycle.ready();
    await settle();
    // The payload still lying in the fake shows that it was never fetched.
    expect(platform.push.launchPayload).not.toBeNull();
    platform.push.messages.emit({ org_id: 7, title: 'a', body: 'b' });
    expect(events).toEqual(['NewNotificationReceived']);
  });

  it('no answer to the permission request within 10 s: as refused, the launch payload stays untouched', async () => {
    vi.useFakeTimers();
    try {
      session({ org: { org: { org_id: 7 } } });
      platform.push.permission = false;
      // A promise that never settles, so only the time limit can end the wait.
      platform.push.requestPermission = () => new Promise<boolean>(() => undefined);
      platform.push.launchPayload = { id: 3, org_id: 7 };
      setupPushNotification(ctx);
      platform.lifecycle.ready();
      await vi.advanceTimersByTimeAsync(9999);
      // One millisecond before the limit the timeout is still pending; the next step reaches 10000
      // ms and uses it up.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.push.launchPayload).not.toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a granted answer clears the wait', async () => {
    vi.useFakeTimers();
    try {
      session({ org: { org: { org_id: 7 } } });
      platform.push.permission = false;
      // Organisation 9 is not one of the user's, yet the payload waits: at the start route the
      // organisation is not compared.
      platform.push.launchPayload = { id: 3, org_id: 9, wasTapped: true };
      ui.address = '/';
      setupPushNotification(ctx);
      platform.lifecycle.ready();
      // Advancing by 0 runs the pending promise callbacks without letting time pass, so the result
      // comes from the answer and not from the timeout.
      await vi.advanceTimersByTimeAsync(0);
      expect(root.openedFromTappingNotification).toBe(true);
      // A timer left over here would mean the 10 s limit was still running after the answer.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a phone build without push: asks, fetches and listens for nothing, notes it once, shows nothing', async () => {
    session({ org: { org: { org_id: 7 } } });
    platform.push.available = false;
    platform.push.launchPayload = { id: 3, org_id: 7, wasTapped: true };
    const note = vi.fn();
    setupPushNotification(ctx, console, note);
    platform.lifecycle.ready();
    await settle();
    // No push call of any kind is logged, so the permission request is skipped as well as the
    // fetch.
    expect(platform.log.of('push')).toEqual([]);
    expect(platform.push.messages.size).toBe(0);
    expect(note).toHaveBeenCalledTimes(1);
    expect(note).toHaveBeenCalledWith(PUSH_OFF_NOTE, 'push set-up');
    expect(ui.events).toEqual([]);
    expect(root.openedFromTappingNotification).toBe(false);
  });

  it('in a browser nothing happens', async () => {
    // Replaces the device platform from beforeEach; the context has to be rebuilt too, since the
    // first one holds the old platform.
    platform = createFakePlatform({ device: false });
    ctx = createAppContext(platform, ui, { root });
    const note = vi.fn();
    setupPushNotification(ctx, console, note);
    platform.lifecycle.ready();
    await settle();
    expect(platform.push.messages.size).toBe(0);
    // The note is for phone builds that lack push; in a browser its absence is expected and stays
    // silent.
    expect(note).not.toHaveBeenCalled();
  });
});

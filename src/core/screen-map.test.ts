import { describe, expect, it } from 'vitest';
import { createRouter, createMemoryHistory } from 'vue-router';
import { buildScreenMap, reportDates, type StateDef } from './screen-map';
import { shellStates, topStates } from '@/shell/shell-states';
import { offlineStates } from '@/offline/offline-states';
import { attendanceStates } from '@/attendance/attendance-states';
import { StateParams } from './state-params';

const fmt = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;

const moduleStates: StateDef[] = [
  { name: 'app.reports', address: '/reports', view: 'tab-reports', page: async () => ({ default: {} }) },
  {
    name: 'zeziro.applications',
    address: '/reports/applications',
    view: 'tab-reports',
    params: (d) => ({ status: '', fromDate: d.yearFrom, toDate: d.yearTo, previousScreen: 'zeziro.reports' }),
    page: async () => ({ default: {} }),
  },
  {
    name: 'app.overtime-applications',
    address: '/overtime/reports/applications',
    view: 'tab-reports',
    params: (d) => ({
      status: '',
      fromDate: d.overtimeFrom,
      toDate: d.overtimeTo,
      previousScreen: 'app.reports',
    }),
    page: async () => ({ default: {} }),
  },
  { name: 'notifications.view', address: '/view/:id', page: async () => ({ default: {} }) },
  {
    name: 'viroziz.new-view',
    address: '/summary/:id',
    view: 'tab-apply',
    page: async () => ({ default: {} }),
  },
  {
    name: 'viroziz.summary',
    address: '/summary/:id',
    view: 'tab-reports',
    page: async () => ({ default: {} }),
  },
];

const all = [...topStates, ...shellStates, ...offlineStates, ...attendanceStates, ...moduleStates];

describe('report-date defaults', () => {
  it.each([
    // started on, year from, year to, overtime from, overtime to
    [
      '2026-05-31T10:00:00',
      '2026-01-01 00:00:00.000',
      '2026-12-31 23:59:59.999',
      '2026-02-01 00:00:00.000',
      '2026-05-30 23:59:59.999',
    ],
    [
      '2026-12-19T08:30:00',
      '2026-01-01 00:00:00.000',
      '2026-12-31 23:59:59.999',
      '2026-09-01 00:00:00.000',
      '2026-12-18 23:59:59.999',
    ],
    [
      '2027-01-01T00:05:00',
      '2027-01-01 00:00:00.000',
      '2027-12-31 23:59:59.999',
      '2026-10-01 00:00:00.000',
      '2026-12-31 23:59:59.999',
    ],
    [
      '2024-03-01T12:00:00',
      '2024-01-01 00:00:00.000',
      '2024-12-31 23:59:59.999',
      '2023-12-01 00:00:00.000',
      '2024-02-29 23:59:59.999',
    ],
  ])('started %s', (start, yFrom, yTo, oFrom, oTo) => {
    const d = reportDates(new Date(start));
    expect([fmt(d.yearFrom), fmt(d.yearTo), fmt(d.overtimeFrom), fmt(d.overtimeTo)]).toEqual([
      yFrom,
      yTo,
      oFrom,
      oTo,
    ]);
  });

  it('are fixed when the map is built and handed out as copies', () => {
    const map = buildScreenMap(all, new Date('2026-05-31T10:00:00'));
    const a = map.defaults('zeziro.applications');
    (a.fromDate as Date).setFullYear(1999);
    a.status = 'changed';
    const b = map.defaults('zeziro.applications');
    expect(fmt(b.fromDate as Date)).toBe('2026-01-01 00:00:00.000');
    expect(b).toMatchObject({ status: '', previousScreen: 'zeziro.reports' });
  });
});

describe('screen map', () => {
  const map = buildScreenMap(all, new Date('2026-05-31T10:00:00'));

  it.each([
    ['login', '/'],
    ['app.dashboard', '/app/dashboard'],
    ['app.update-profile', '/app/app-profile'],
    ['offline.dashboard', '/offline/dashboard'],
    ['epayslip.epayslip-viewer', '/epayslip/epayslip-viewer'],
    ['notifications.attachment-viewer', '/notifications/attachment-viewer'],
    ['zeziro.new-attachment-viewer', '/zeziro/new-attachment-viewer'],
  ])('%s lives at %s', (state, address) => {
    expect(map.addressOf(state)).toBe(address);
  });

  it('rejects a state registered twice or outside a shell', () => {
    expect(() => buildScreenMap([...all, { name: 'login', address: '/x' }], new Date())).toThrow(/twice/);
    expect(() => buildScreenMap([...topStates, { name: 'nowhere.x', address: '/x' }], new Date())).toThrow(
      /shell/,
    );
  });

  it('resolves a state with its address parameters as text and drops the others', () => {
    expect(map.resolve('notifications.view', { id: 42, previousScreen: 'x' })).toEqual({
      name: 'notifications.view',
      params: { id: '42' },
    });
    expect(map.resolve('app.dashboard', { previousScreen: 'x' })).toEqual({ name: 'app.dashboard' });
  });

  it('keeps a parameter with its own pattern required, so one address can lead to two states', () => {
    const twins = buildScreenMap(
      [
        ...topStates,
        { name: 'viroziz.new-view', address: '/summary/:id', page: async () => ({ default: {} }) },
        { name: 'viroziz.summary', address: '/summary/:id(\\d+)', page: async () => ({ default: {} }) },
      ],
      new Date(),
    );
    const shell = twins.routes.find((r) => r.path === '/viroziz') as { children: { path: string }[] };
    expect(shell.children.map((c) => c.path)).toEqual(['summary/:id?', 'summary/:id(\\d+)', '']);
  });

  it('opens nothing for a state that is not registered, and the login screen for a shell', () => {
    expect(() => map.resolve('app.no-such-screen')).toThrow(/unknown state "app.no-such-screen"/);
    expect(map.resolve('zeziro')).toEqual({ name: 'login' });
    expect(map.resolve('reconnect')).toEqual({ name: 'login' });
  });

  it('preloads the page of a state together with its shell page and what its first paint loads', async () => {
    const loaded: string[] = [];
    const loader = (name: string) => async () => {
      loaded.push(name);
      return { default: {} };
    };
    const m = buildScreenMap(
      [
        { name: 'login', address: '/', page: loader('login') },
        { name: 'offline', address: '/offline', abstract: true, page: loader('offline shell') },
        {
          name: 'offline.dashboard',
          address: '/dashboard',
          page: loader('offline dashboard'),
          prefetch: loader('offline chart'),
        },
      ],
      new Date(),
    );
    await m.preload('offline.dashboard');
    await m.preload('login');
    await m.preload('no.such-state');
    expect(loaded).toEqual(['offline shell', 'offline dashboard', 'offline chart', 'login']);
  });

  it('starts a new history when the shell changes', () => {
    expect(map.startsNewHistory('login', 'app.dashboard')).toBe(true);
    expect(map.startsNewHistory('app.dashboard', 'zeziro.applications')).toBe(true);
    expect(map.startsNewHistory('app.dashboard', 'app.reports')).toBe(false);
    expect(map.startsNewHistory(null, 'login')).toBe(true);
  });

  describe('addresses', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: map.routes });
    it.each([
      ['/', 'login', {}],
      ['/nowhere/at/all', 'login', {}],
      ['/app', 'login', {}],
      ['/reconnect', 'login', {}],
      ['/app/dashboard', 'app.dashboard', {}],
      ['/notifications/view/42', 'notifications.view', { id: '42' }],
      ['/viroziz/summary/7', 'viroziz.new-view', { id: '7' }],
    ])('%s opens %s', async (address, state, params) => {
      await router.push(address);
      expect(router.currentRoute.value.name).toBe(state);
      expect(router.currentRoute.value.params).toEqual(params);
    });

    it('carries the shell and the view of a state', async () => {
      await router.push({ name: 'viroziz.summary', params: { id: '7' } });
      expect(router.currentRoute.value.meta).toMatchObject({
        state: 'viroziz.summary',
        shell: 'viroziz',
        view: 'tab-reports',
      });
    });
  });
});

describe('state parameters', () => {
  const map = buildScreenMap(all, new Date('2026-12-19T08:30:00'));

  it('gives the defaults, the parameters of the last navigation, then those of the address', () => {
    const params = new StateParams(map);
    expect(params.get('epayslip.epayslip-viewer')).toEqual({ file: null });
    params.set('app.overtime-applications', { status: 'P' });
    const p = params.get('app.overtime-applications');
    expect(p).toMatchObject({ status: 'P', previousScreen: 'app.reports' });
    expect(fmt(p.fromDate as Date)).toBe('2026-09-01 00:00:00.000');
    params.set('app.overtime-applications', {});
    expect(params.get('app.overtime-applications').status).toBe('');
    params.set('notifications.view', { id: 3, previousScreen: 'x' });
    expect(params.get('notifications.view', { id: '5' })).toEqual({ id: '5', previousScreen: 'x' });
  });
});

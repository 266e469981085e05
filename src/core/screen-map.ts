// The screen map: every state of the app with its address, page, shell view and
// parameter defaults, turned into the router's routes. Navigation names a state;
// only the push routing opens screens by address.
//
// Each module keeps its own list of states beside its screens and adds it to the
// index in router.ts; this file holds the mechanism, the shells, the top-level
// states and the states of the shell and shared-services screens.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

export type PageLoader = () => Promise<Component | { default: Component }>;

/** The report-date defaults, fixed once when the screen map is built. */
export interface ReportDates {
  /** 1 January of the current year, 00:00:00.000 local time. */
  yearFrom: Date;
  /** 31 December of the current year, 23:59:59.999 local time. */
  yearTo: Date;
  /** The first day of the month three calendar months before today, 00:00 local time. */
  overtimeFrom: Date;
  /** The day before today, 23:59:59.999 local time. */
  overtimeTo: Date;
}

export type ParamDefaults = Record<string, unknown> | ((dates: ReportDates) => Record<string, unknown>);

export interface StateDef {
  /** Dotted by shell: `app.dashboard` is the screen `dashboard` of the shell `app`. */
  name: string;
  /** A top-level state's own address, or a child's address inside its shell (":id" marks `id`). */
  address: string;
  /** The page under templates/, loaded when the state is first entered. */
  page?: PageLoader;
  /** The six shells: never opened by themselves, only through one of their states. */
  abstract?: boolean;
  /** The shell's named view (its tab) in which the screen shows. */
  view?: string;
  /** Declared parameters other than `id`, with their defaults. */
  params?: ParamDefaults;
  /** Where the address leads instead of a page (states that nothing opens). */
  redirect?: string;
  /**
   * What the page loads as soon as it is entered (its chart code, the modals it
   * creates at entry), fetched with the page when the screen is loaded ahead.
   */
  prefetch?: () => Promise<unknown>;
}

/** What the route of a state carries for the shells and the pages. */
export interface StateMeta {
  state: string;
  shell: string | null;
  view: string | null;
}

export const SHELLS = ['app', 'epayslip', 'zeziro', 'viroziz', 'offline', 'notifications'] as const;
export type ShellName = (typeof SHELLS)[number];

export function reportDates(now: Date): ReportDates {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return {
    yearFrom: new Date(y, 0, 1, 0, 0, 0, 0),
    yearTo: new Date(y, 11, 31, 23, 59, 59, 999),
    // Day 1 first, then the months: 31 May minus three months would otherwise
    // overflow into March.
    overtimeFrom: new Date(y, m - 3, 1, 0, 0, 0, 0),
    overtimeTo: new Date(y, m, d - 1, 23, 59, 59, 999),
  };
}

/** `fromDate`/`toDate` of the leave and claim reports: the whole year. */
export const yearRange = (d: ReportDates) => ({ fromDate: d.yearFrom, toDate: d.yearTo });
/** `fromDate`/`toDate` of the overtime report. */
export const overtimeRange = (d: ReportDates) => ({ fromDate: d.overtimeFrom, toDate: d.overtimeTo });

export function shellOf(state: string): string | null {
  const i = state.indexOf('.');
  return i < 0 ? null : state.slice(0, i);
}

function joinAddress(shell: string, own: string): string {
  return shell.replace(/\/+$/, '') + (own.startsWith('/') ? own : `/${own}`);
}

/** The address parameters (":id") of an address. */
export function addressParams(address: string): string[] {
  return [...address.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]);
}

export interface ScreenMap {
  readonly states: ReadonlyMap<string, StateDef>;
  readonly dates: ReportDates;
  readonly routes: RouteRecordRaw[];
  /** The full address of a state ("/app/dashboard"). */
  addressOf(state: string): string;
  /** The parameter defaults of a state (report dates already filled in). */
  defaults(state: string): Record<string, unknown>;
  /** The router location of a state: its name and its address parameters as text. Throws for an unknown state. */
  resolve(state: string, params?: Record<string, unknown>): { name: string; params?: Record<string, string> };
  /** Going into another shell (or between top-level states) starts a new history. */
  startsNewHistory(from: string | null, to: string): boolean;
  /** Loads the page of a state, that of its shell and its `prefetch` ahead of the first entry. */
  preload(state: string): Promise<void>;
}

/**
 * Builds the screen map once at start. `now` fixes the report-date defaults for
 * the rest of the run. States are registered in the order given; of two states
 * with one address, the first registered answers the address.
 */
export function buildScreenMap(
  defs: StateDef[],
  now: Date,
  /** Wraps each loaded page (the router passes the wrapper that builds it fresh on every entry). */
  wrap: (page: Component, state: string) => Component = (p) => p,
): ScreenMap {
  const dates = reportDates(now);
  const states = new Map<string, StateDef>();
  for (const d of defs) {
    if (states.has(d.name)) throw new Error(`state "${d.name}" is registered twice`);
    states.set(d.name, d);
  }
  for (const d of defs) {
    const shell = shellOf(d.name);
    if (shell !== null && !states.get(shell)?.abstract)
      throw new Error(`state "${d.name}" has no shell "${shell}"`);
  }
  const defaultsCache = new Map<string, Record<string, unknown>>();
  const defaults = (state: string): Record<string, unknown> => {
    let v = defaultsCache.get(state);
    if (!v) {
      const p = states.get(state)?.params;
      v = typeof p === 'function' ? p(dates) : { ...(p ?? {}) };
      defaultsCache.set(state, v);
    }
    const copy: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) copy[k] = x instanceof Date ? new Date(x.getTime()) : x;
    return copy;
  };
  const addressOf = (state: string): string => {
    const d = states.get(state);
    if (!d) throw new Error(`unknown state "${state}"`);
    const shell = shellOf(state);
    return shell === null ? d.address : joinAddress(states.get(shell)!.address, d.address);
  };

  const routeOf = (d: StateDef, path: string): RouteRecordRaw => {
    const meta: StateMeta = {
      state: d.name,
      shell: shellOf(d.name) ?? (d.abstract ? d.name : null),
      view: d.view ?? null,
    };
    if (d.redirect !== undefined) return { path, name: d.name, redirect: d.redirect, meta: { ...meta } };
    if (!d.page) throw new Error(`state "${d.name}" has no page`);
    const load = d.page;
    return {
      path,
      name: d.name,
      meta: { ...meta },
      component: () => load().then((m) => wrap(unwrap(m), d.name)),
    };
  };

  const routes: RouteRecordRaw[] = [];
  for (const d of defs) {
    if (shellOf(d.name) !== null) continue;
    if (d.abstract) {
      const children = defs
        .filter((c) => shellOf(c.name) === d.name)
        .map((c) => routeOf(c, routePath(c.address).replace(/^\/+/, '')));
      // The shell's own address opens nothing: it leads to the login screen.
      children.push({ path: '', redirect: '/' });
      const r = routeOf(d, routePath(d.address)) as RouteRecordRaw & { children?: RouteRecordRaw[] };
      delete (r as { name?: string }).name; // a shell is never opened by name
      routes.push({ ...r, children } as RouteRecordRaw);
    } else {
      routes.push(routeOf(d, routePath(d.address)));
    }
  }
  // Any address that matches no state opens the login screen.
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/' });

  const resolve = (state: string, params: Record<string, unknown> = {}) => {
    const d = states.get(state);
    // A state that is not registered opens nothing: the caller's navigation fails
    // and the screen stays (an address that matches no state opens the login screen).
    if (!d) throw new Error(`unknown state "${state}"`);
    if (d.abstract || d.redirect !== undefined) return { name: 'login' };
    const names = addressParams(addressOf(state));
    if (names.length === 0) return { name: state };
    const p: Record<string, string> = {};
    for (const n of names) {
      const v = params[n];
      if (v !== undefined && v !== null && v !== '') p[n] = String(v);
    }
    return { name: state, params: p };
  };

  const group = (state: string) => shellOf(state) ?? state;
  const startsNewHistory = (from: string | null, to: string) => from === null || group(from) !== group(to);

  const preload = async (state: string): Promise<void> => {
    const shell = shellOf(state);
    const own = states.get(state);
    const loaders = [shell === null ? undefined : states.get(shell)?.page, own?.page, own?.prefetch];
    await Promise.all(loaders.map((load) => load?.()));
  };

  return { states, dates, routes, addressOf, defaults, resolve, startsNewHistory, preload };
}

/** Address parameters may be left out (the "Apply" tabs open their screen without `id`). */
function routePath(address: string): string {
  return address.replace(/:([A-Za-z_]\w*)(?![\w?*+(])/g, ':$1?');
}

function unwrap(m: Component | { default: Component }): Component {
  return (
    m && typeof m === 'object' && 'default' in m ? (m as { default: Component }).default : m
  ) as Component;
}

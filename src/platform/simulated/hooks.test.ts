/*
 * Checks the simulated device's test hooks together with the push, analytics and background ports
 * that read them. Each test installs hooks on a plain object instead of the global one, with fresh
 * listener channels, so no state passes between tests. Calls on the hooks then have to show up at
 * the ports' listeners, and calls on the ports in the hooks' records.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from '../latch';
import type { PushMessage } from '../ports';
import { installSimulatedHooks } from './hooks';
import { SimulatedAnalytics, SimulatedBackground, SimulatedPush } from './simulated-ports';

function channels() {
  return {
    push: new Listeners<[PushMessage]>(),
    background: new Listeners<[boolean]>(),
    pause: new Listeners(),
    resume: new Listeners(),
  };
}

describe('simulated device hooks', () => {
  it('keeps what a test preset before start and installs itself on the target', () => {
    const target: { __simulated?: unknown } = {
      __simulated: { fakeLocation: true, push: { launchPayload: { id: 5 } }, platformName: 'ios' },
    };
    const hooks = installSimulatedHooks(channels(), target);
    expect(target.__simulated).toBe(hooks);
    // Presets merge field by field: a `push` preset holding only a launch payload still gets the
    // default `permission` of true.
    expect(hooks).toMatchObject({
      fakeLocation: true,
      platformName: 'ios',
      push: { launchPayload: { id: 5 }, permission: true },
    });
  });

  it.each([
    ['by default a build with the push service', {}, true, 1],
    ['preset without it: no push, no analytics', { pushService: false }, false, 0],
  ])('%s', async (_name, preset, available, recorded) => {
    const ch = channels();
    const hooks = installSimulatedHooks(ch, { __simulated: preset });
    expect(new SimulatedPush(hooks, ch.push).available).toBe(available);
    // The call must resolve without the push service too; it then just records nothing, which the
    // expected length of 0 shows.
    await new SimulatedAnalytics(hooks).setCurrentScreen('Login');
    expect(hooks.analytics).toHaveLength(recorded);
  });

  it('hands the launch payload out once, marked as tapped', async () => {
    const ch = channels();
    const hooks = installSimulatedHooks(ch, {
      __simulated: { push: { launchPayload: { id: 5, org_id: 2 } } },
    });
    const push = new SimulatedPush(hooks, ch.push);
    expect(await push.takeLaunchPayload()).toEqual({ id: 5, org_id: 2, wasTapped: true });
    // The first take uses the payload up, so a second one finds null and the same tap is not
    // handled twice.
    expect(await push.takeLaunchPayload()).toBeNull();
  });

  it('delivers pushes and background changes to the listeners', () => {
    const ch = channels();
    const hooks = installSimulatedHooks(ch, {});
    const push = new SimulatedPush(hooks, ch.push);
    const bg = new SimulatedBackground(hooks, ch.background);
    const got = vi.fn();
    const active = vi.fn();
    push.onMessage(got);
    bg.onChange(active);
    hooks.push.deliver({ title: 'Hi', id: 1 }, true);
    hooks.background.set(true);
    // Repeating the current state returns before anything is emitted, so two calls with true reach
    // the listener once.
    hooks.background.set(true);
    expect(got).toHaveBeenCalledWith({ title: 'Hi', id: 1, wasTapped: true });
    expect(active.mock.calls).toEqual([[true]]);
    expect(bg.isActive()).toBe(true);
  });
});

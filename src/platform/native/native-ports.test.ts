/*
 * Runs the push port against an in-memory plugin that logs its calls by name and keeps one
 * listener per event. The availability flag is passed to the constructor, so both kinds of build
 * are tested without asking Capacitor. The mapping from a plugin notification to the app's message
 * is checked separately, as a pure function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factory reads has to be hoisted too.
 */
const push = vi.hoisted(() => {
  const calls: string[] = [];
  const listeners = new Map<string, (e: unknown) => void>();
  const rec =
    (op: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      calls.push(op);
      // Stored before the returned promise settles, so a listener that is added without awaiting
      // is already in place when register runs.
      if (op === 'addListener') listeners.set(args[0] as string, args[1] as (e: unknown) => void);
      return answer;
    };
  return {
    calls,
    listeners,
    PushNotifications: {
      addListener: rec('addListener', { remove: async () => undefined }),
      checkPermissions: rec('checkPermissions', { receive: 'granted' }),
      requestPermissions: rec('requestPermissions', { receive: 'granted' }),
      register: vi.fn(async () => {
        push.calls.push('register');
        // Answers during register itself: getToken must add its registration listener first, or
        // the token is missed and its promise stays pending.
        push.listeners.get('registration')?.({ value: 'device-token' });
      }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push.PushNotifications }));

import { NativePush, pushMessage } from './native-ports';

beforeEach(() => {
  // Emptied in place, because the fake plugin's functions hold on to this same array and map.
  push.calls.length = 0;
  push.listeners.clear();
});

describe('NativePush with and without the push plugin', () => {
  it('with the plugin: listens, asks, and registers for the token', async () => {
    const p = new NativePush(true);
    expect(p.available).toBe(true);
    expect(await p.hasPermission()).toBe(true);
    expect(await p.getToken()).toBe('device-token');
    expect(push.calls).toContain('register');
    expect(push.calls).toContain('checkPermissions');
  });

  it('in a build without it (no push service settings): never calls the plugin, nothing is granted', async () => {
    const p = new NativePush(false);
    expect(p.available).toBe(false);
    expect(await p.hasPermission()).toBe(false);
    expect(await p.requestPermission()).toBe(false);
    expect(await p.getToken()).toBeNull();
    expect(await p.takeLaunchPayload()).toBeNull();
    p.onMessage(() => undefined)();
    // Covers the constructor as well: even addListener would show up here.
    expect(push.calls).toEqual([]);
  });
});

describe('pushMessage: what the app reads of a push', () => {
  it.each([
    [
      'the data block carries the notification',
      { id: 'fcm-msg-1', title: 'T', body: 'B', data: { id: '42', org_id: '7' } },
      true,
      { id: '42', org_id: '7', title: 'T', body: 'B', wasTapped: true },
    ],
    [
      "data's own title and body come first",
      { id: 'fcm-msg-2', title: 'T', body: 'B', data: { id: 5, org_id: 7, title: 'dT', body: 'dB' } },
      false,
      { id: 5, org_id: 7, title: 'dT', body: 'dB', wasTapped: false },
    ],
    [
      "without a notification id the platform's message id is not taken for one",
      { id: 'fcm-msg-3', title: 'T', body: 'B', data: { org_id: '7' } },
      true,
      { id: undefined, org_id: '7', title: 'T', body: 'B', wasTapped: true },
    ],
  ])('%s', (_name, n, tapped, expected) => {
    // toEqual treats an undefined field as absent, so the third row fails if id becomes
    // "fcm-msg-3", not if the key is dropped.
    expect(pushMessage(n, tapped)).toEqual(expected);
  });
});

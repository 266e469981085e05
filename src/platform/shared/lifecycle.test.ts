/*
 * Checks that handlers given to the lifecycle are isolated from each other's exceptions, and that
 * without a device only platform-ready work runs. The tests register handlers first and then fire
 * the latches by hand. A table then pins how browser connection data maps to a connection type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webConnectionType } from '../browser/web-ports';
import { LatchLifecycle } from './lifecycle';

describe('LatchLifecycle', () => {
  afterEach(() => {
    // The stub sits on the global object, so leaving it would let a later test report into this
    // test's array.
    delete (globalThis as { reportError?: unknown }).reportError;
  });

  it('runs every device-ready handler even when one throws, and reports the exception', () => {
    const reported: unknown[] = [];
    (globalThis as { reportError?: (e: unknown) => void }).reportError = (e) => reported.push(e);
    const l = new LatchLifecycle(true);
    const after = vi.fn();
    l.onDeviceReady(() => {
      throw new Error('handler failed');
    });
    l.onDeviceReady(after);
    l.deviceReady.fire();
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('handler failed')]);
  });

  it('in a browser never runs device-ready work, but runs platform-ready work', async () => {
    const l = new LatchLifecycle(false);
    const device = vi.fn();
    const platform = vi.fn();
    l.onDeviceReady(device);
    l.onPlatformReady(platform);
    // Firing this latch reaches no handler: with isDevice false, onDeviceReady dropped the
    // function instead of registering it.
    l.deviceReady.fire();
    l.platformReady.fire();
    expect(device).not.toHaveBeenCalled();
    expect(platform).toHaveBeenCalledTimes(1);
    const settled = await Promise.race([l.whenDeviceReady().then(() => true), Promise.resolve(false)]);
    expect(settled).toBe(false);
  });
});

describe('webConnectionType', () => {
  // Each row is navigator, fallback, expected type. Being offline outranks a reported wifi, and a
  // reported cellular outranks the wifi fallback.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'unknown', 'none'],
    [{ onLine: true }, 'unknown', 'unknown'],
    [{ onLine: true }, 'wifi', 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'wifi', 'cellular'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'unknown', 'unknown'],
  ] as const)('%j (fallback %s) → %s', (nav, fallback, type) => {
    expect(webConnectionType(fallback, nav as unknown as Navigator)).toBe(type);
  });
});

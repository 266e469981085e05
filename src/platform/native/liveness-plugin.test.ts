/*
 * Checks how the native liveness port calls its plugin and what it does with a rejection.
 * `registerPlugin` is mocked to note the requested name and return one shared object of mock
 * functions, which the tests script and then inspect.
 */
import { describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  name: '',
  echo: vi.fn(),
  livenessEnrol: vi.fn(),
  livenessVerify: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    native.name = name;
    return native;
  },
}));

import { createNativeLivenessPort } from './liveness-plugin';

describe('native liveness port', () => {
  it('registers the plugin by its name and calls each action with its arguments', async () => {
    const port = createNativeLivenessPort();
    native.echo.mockResolvedValue({ value: 'hi' });
    native.livenessVerify.mockResolvedValue('{"status":"SUCCESS"}');
    await expect(port.echo('hi')).resolves.toEqual({ value: 'hi' });
    await expect(port.livenessVerify({})).resolves.toBe('{"status":"SUCCESS"}');
    expect(native.name).toBe('LivenessTestPlugin');
    expect(native.echo).toHaveBeenCalledWith({ value: 'hi' });
    // Called with no argument at all, although the port was given an empty object: the port does
    // not pass its options on.
    expect(native.livenessVerify).toHaveBeenCalledWith();
  });

  it.each([
    [
      'the answer carried by the rejection',
      Object.assign(new Error('failed'), { data: { status: 'FAILED', message: 'Blink' } }),
      { status: 'FAILED', message: 'Blink' },
    ],
    ['the rejection itself when it carries none', new Error('not implemented'), new Error('not implemented')],
  ])('a rejection passes on %s', async (_n, rejection, answer) => {
    // The port must reject with the record under `data` when there is one, otherwise with the
    // error it received.
    native.livenessVerify.mockRejectedValue(rejection);
    await expect(createNativeLivenessPort().livenessVerify({})).rejects.toEqual(answer);
  });
});

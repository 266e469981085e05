/*
 * Checks which combinations of setting, mode and command include the simulated device, and the
 * form in which the answer reaches the bundler.
 */
import { describe, expect, it } from 'vitest';
import { simulatedDeviceBuilt, simulatedDeviceDefine } from './simulated-device';

describe('which builds carry the simulated device', () => {
  // An explicit setting beats mode and command; ' TRUE ' counts once trimmed and lower-cased,
  // while 'yes' is ignored and leaves production off.
  it.each([
    // setting, mode, command, built
    [undefined, 'production', 'build', false],
    ['', 'production', 'build', false],
    ['true', 'production', 'build', true],
    [' TRUE ', 'production', 'build', true],
    ['false', 'production', 'build', false],
    ['yes', 'production', 'build', false],
    [undefined, 'sandbox', 'build', true],
    ['false', 'sandbox', 'build', false],
    [undefined, 'development', 'serve', true],
    ['false', 'development', 'serve', false],
  ] as const)('setting %j, mode %s, %s: %s', (setting, mode, command, built) => {
    expect(simulatedDeviceBuilt({ setting, mode, command })).toBe(built);
  });

  it('is handed to the bundler as a literal constant', () => {
    // The value is the text 'false', since define substitutes it as code.
    expect(simulatedDeviceDefine({ setting: undefined, mode: 'production', command: 'build' })).toEqual({
      __SIMULATED_DEVICE__: 'false',
    });
  });
});

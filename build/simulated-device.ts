// Whether a build carries the simulated device (and the test doors that go with
// it): the development server and the sandbox build do, a build that asks for it
// with VITE_ALLOW_SIMULATED_DEVICE=true does, and nothing else. "false" turns it
// off everywhere. A build without it has none of its code: the start-up choice
// of the platform is compiled against the constant `__SIMULATED_DEVICE__`, so the
// bundler drops the branch that loads the simulated device.

export const SIMULATED_DEVICE_CONSTANT = '__SIMULATED_DEVICE__';

export function simulatedDeviceBuilt(opts: {
  /** VITE_ALLOW_SIMULATED_DEVICE as the build environment gives it. */
  setting: string | undefined;
  mode: string;
  command: 'build' | 'serve';
}): boolean {
  const setting = (opts.setting ?? '').trim().toLowerCase();
  if (setting === 'true') return true;
  if (setting === 'false') return false;
  return opts.command === 'serve' || opts.mode === 'sandbox';
}

/** The `define` entry of the vite configuration. */
export function simulatedDeviceDefine(
  opts: Parameters<typeof simulatedDeviceBuilt>[0],
): Record<string, string> {
  return { [SIMULATED_DEVICE_CONSTANT]: JSON.stringify(simulatedDeviceBuilt(opts)) };
}

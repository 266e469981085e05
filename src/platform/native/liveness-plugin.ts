// The liveness port on a phone: the native plugin "LivenessTestPlugin" registered
// with the native bridge. Its native side (the camera screen and the test itself)
// lives in the Android and iOS projects, outside this repository. It resolves with
// the answer (an object, or JSON text) and reports a failed test either the same
// way or by rejecting with the answer as the rejection's `data`.
import { registerPlugin } from '@capacitor/core';
import type { LivenessPort } from '@/platform/ports';

interface LivenessTestNative {
  echo(options: { value: string }): Promise<unknown>;
  livenessEnrol(options?: Record<string, unknown>): Promise<unknown>;
  livenessVerify(options?: Record<string, unknown>): Promise<unknown>;
}

const Native = registerPlugin<LivenessTestNative>('LivenessTestPlugin');

/** The answer behind a rejection: the native side's record when it sent one, else the rejection itself. */
function answerOf(e: unknown): unknown {
  const data = (e as { data?: unknown } | null)?.data;
  return data !== undefined && data !== null ? data : e;
}

export function createNativeLivenessPort(): LivenessPort {
  const call = async (op: () => Promise<unknown>): Promise<unknown> => {
    try {
      return await op();
    } catch (e) {
      throw answerOf(e);
    }
  };
  return {
    echo: (value) => call(() => Native.echo({ value })),
    livenessEnrol: () => call(() => Native.livenessEnrol()),
    livenessVerify: () => call(() => Native.livenessVerify()),
  };
}

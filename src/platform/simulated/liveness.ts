// The liveness test of the simulated device: it passes at once with one picture
// from the browser's camera (getUserMedia), saved as a JPEG in the temporary
// directory, and answers as the Android side does (JSON text). A test can ask for
// another answer once through `window.__simulated.liveness.next`:
//   'CANCELLED'  the employee left the test (success path, status "CANCELLED");
//   'FAIL'       the test failed (error path, status "FAILED", with `message`);
//   'SUCCESS'    the default.
// or a scripted answer through `window.__simulated.liveness.answer` (once): any
// status and message, as JSON text or as an object, on either callback, and for
// a "SUCCESS" a captured photo or an image path that resolves to no file.
import type { FilesPort, LivenessPort } from '@/platform/ports';
import { captureJpegBase64 } from '@/platform/simulated/capture';

export interface ScriptedLivenessAnswer {
  status: string;
  message?: string;
  /** "text" (JSON, as the Android side answers; the default) or "object" (as the iOS side). */
  form?: 'text' | 'object';
  /** "success" (the default) or "error": which callback receives it. */
  via?: 'success' | 'error';
  /** With "SUCCESS": "capture" (a camera photo, the default) or "unresolvable" (a path to no file). */
  image?: 'capture' | 'unresolvable';
}

export interface SimulatedLivenessHook {
  next?: 'CANCELLED' | 'FAIL' | 'SUCCESS' | null;
  /** The failure text of a 'FAIL' answer. */
  message?: string;
  /** A scripted answer for the next test; taken before `next`. */
  answer?: ScriptedLivenessAnswer | null;
}

export const SIMULATED_FAIL_MESSAGE = 'Liveness test failed. Please try again.';

/** The test hook, created on first use beside whatever else the simulated device keeps there. */
export function simulatedLivenessHook(
  target: Record<string, any> = globalThis as Record<string, any>,
): SimulatedLivenessHook {
  const sim = (target.__simulated ??= {}) as Record<string, unknown>;
  return (sim.liveness ??= {}) as SimulatedLivenessHook;
}

export function createSimulatedLivenessPort(deps: {
  files: FilesPort;
  capture?: () => Promise<string>;
  hook?: () => SimulatedLivenessHook;
  now?: () => number;
}): LivenessPort {
  const hook = deps.hook ?? (() => simulatedLivenessHook());
  const capture =
    deps.capture ?? (() => captureJpegBase64({ facingMode: 'user', width: 640, height: 640, quality: 85 }));
  const now = deps.now ?? (() => Date.now());
  hook();

  const take = (): SimulatedLivenessHook['next'] => {
    const h = hook();
    const next = h.next ?? 'SUCCESS';
    h.next = null;
    return next;
  };

  return {
    async echo(value) {
      return JSON.stringify({ status: 'SUCCESS', message: '', data: { value } });
    },
    async livenessEnrol() {
      return JSON.stringify({ status: 'SUCCESS', message: '', data: {} });
    },
    async livenessVerify() {
      const h = hook();
      const scripted = h.answer;
      if (scripted) {
        h.answer = null;
        let image: string | undefined;
        if (scripted.status === 'SUCCESS')
          image =
            scripted.image === 'unresolvable'
              ? 'browser-file://temporary/no-such-liveness-photo.jpg'
              : (await deps.files.writeFile('temporary', `liveness-${now()}.jpg`, await capture(), 'base64'))
                  .uri;
        const value = {
          status: scripted.status,
          message: scripted.message ?? '',
          data: image ? { image } : {},
        };
        const answer = scripted.form === 'object' ? value : JSON.stringify(value);
        if (scripted.via === 'error') throw answer;
        return answer;
      }
      const next = take();
      if (next === 'CANCELLED') return JSON.stringify({ status: 'CANCELLED', message: '', data: {} });
      if (next === 'FAIL') {
        throw JSON.stringify({
          status: 'FAILED',
          message: hook().message || SIMULATED_FAIL_MESSAGE,
          data: {},
        });
      }
      let image: string;
      try {
        const base64 = await capture();
        const entry = await deps.files.writeFile('temporary', `liveness-${now()}.jpg`, base64, 'base64');
        image = entry.uri;
      } catch (e) {
        throw JSON.stringify({
          status: 'FAILED',
          message: e instanceof Error ? e.message : String(e),
          data: {},
        });
      }
      return JSON.stringify({ status: 'SUCCESS', message: '', data: { image } });
    },
  };
}

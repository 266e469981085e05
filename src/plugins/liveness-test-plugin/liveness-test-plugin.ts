// The bridge to the native liveness test: a camera screen of the native layer that
// has the employee take a liveness test and hands back the photo it took. Each
// operation calls the platform's liveness port and passes the one value it gets
// to the caller's success or error callback unchanged. The native side answers
// as JSON text (Android) or as an object (iOS); `parseLivenessResult` reads both,
// and `livenessOutcome` says what a clocking flow does with an answer.
import type { LivenessPort } from '@/platform/ports';

export type LivenessCallback = (value: unknown) => void;

/** The native side's answer, given to either callback. */
export interface LivenessTestResult {
  /** "SUCCESS", "CANCELLED", or any other value: the test failed. */
  status?: unknown;
  /** Shown when the test failed; empty when there is nothing to say. */
  message?: unknown;
  /** With "SUCCESS": `image`, the local file URL of the captured JPEG. */
  data?: { image?: unknown; [k: string]: unknown } | null;
  [k: string]: unknown;
}

export class LivenessTestPlugin {
  constructor(private readonly port: LivenessPort) {}

  echo(message: string, success: LivenessCallback, error: LivenessCallback): void {
    forward(() => this.port.echo(message), success, error);
  }

  livenessEnrol(success: LivenessCallback, error: LivenessCallback): void {
    forward(() => this.port.livenessEnrol({}), success, error);
  }

  /** Starts the test; no settings and no identity go to the native side. */
  livenessVerify(success: LivenessCallback, error: LivenessCallback): void {
    forward(() => this.port.livenessVerify({}), success, error);
  }
}

function forward(call: () => Promise<unknown>, success: LivenessCallback, error: LivenessCallback): void {
  let answer: Promise<unknown>;
  try {
    answer = call();
  } catch (e) {
    answer = Promise.reject(e);
  }
  answer
    .then(
      (value) => success(value),
      (value) => error(value),
    )
    .catch((e) => console.error('liveness test callback failed', e instanceof Error ? e.message : String(e)));
}

/** The answer as a record: JSON text is parsed, an object taken as it is; anything else gives null. */
export function parseLivenessResult(answer: unknown): LivenessTestResult | null {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as LivenessTestResult)
    : null;
}

export const LIVENESS_ERROR_TITLE = 'Liveness Check Error';
export const LIVENESS_UNKNOWN_ERROR = 'Unknown error!';

export type LivenessOutcome =
  /** The test passed: resolve `image`, read it as base64 and verify it. */
  | { kind: 'passed'; image: string }
  /** The employee left the test: end the flow silently. */
  | { kind: 'cancelled' }
  /** The test failed: end the flow with the alert `title` / `message`. */
  | { kind: 'failed'; title: typeof LIVENESS_ERROR_TITLE; message: string }
  /** A "SUCCESS" that came through the error callback: nothing happens. */
  | { kind: 'ignored' };

/** What a clocking flow does with an answer that came through the given callback. */
export function livenessOutcome(answer: unknown, via: 'success' | 'error'): LivenessOutcome {
  const result = parseLivenessResult(answer);
  const status = result?.status;
  if (status === 'CANCELLED') return { kind: 'cancelled' };
  const message =
    typeof result?.message === 'string' && result.message !== '' ? result.message : LIVENESS_UNKNOWN_ERROR;
  if (status === 'SUCCESS') {
    if (via === 'error') return { kind: 'ignored' };
    const image = result?.data?.image;
    // a pass without a photo cannot be verified: report it as a failed test
    if (typeof image === 'string' && image !== '') return { kind: 'passed', image };
  }
  return { kind: 'failed', title: LIVENESS_ERROR_TITLE, message };
}

/** Runs `livenessVerify` and resolves with the caller outcome of its answer. */
export function runLivenessVerify(plugin: LivenessTestPlugin): Promise<LivenessOutcome> {
  return new Promise((resolve) => {
    plugin.livenessVerify(
      (answer) => resolve(livenessOutcome(answer, 'success')),
      (answer) => resolve(livenessOutcome(answer, 'error')),
    );
  });
}

// Stand-in of the native liveness test until its bridge is wired in: every call
// rejects, as on a device without the plugin.
import type { LivenessPort } from '../ports';

export class UnavailableLiveness implements LivenessPort {
  private fail(): Promise<never> {
    return Promise.reject(new Error('The liveness test is not available'));
  }
  echo(_value: string): Promise<unknown> {
    return this.fail();
  }
  livenessEnrol(_options: Record<string, unknown>): Promise<unknown> {
    return this.fail();
  }
  livenessVerify(_options: Record<string, unknown>): Promise<unknown> {
    return this.fail();
  }
}

import type { Platform } from '../ports';

export async function createSimulatedPlatform(): Promise<Platform> {
  throw new Error('not built yet');
}

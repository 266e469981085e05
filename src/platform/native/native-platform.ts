import type { Platform } from '../ports';

export async function createNativePlatform(): Promise<Platform> {
  throw new Error('not built yet');
}

import type { Platform } from '../ports';

export async function createBrowserPlatform(): Promise<Platform> {
  throw new Error('not built yet');
}

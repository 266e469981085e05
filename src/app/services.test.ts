/*
 * Checks object identity, not equality: for four core services, services() and coreServices() must
 * return the same object, also when asked again. A second world must get its own misc, so nothing
 * is shared between app contexts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeWorld, type World } from '@/sign-in/login.test-kit';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { services } from './services';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});

describe('core services', () => {
  it('are the very instances that services() hands out, one per app context', async () => {
    const core = coreServices(w.ctx);
    const all = services(w.ctx);
    for (const name of ['login', 'profile', 'misc', 'faceVerify'] as const) {
      expect(all[name], name).toBe(core[name]);
      expect(coreServices(w.ctx)[name], name).toBe(core[name]);
    }
    const other = await makeWorld();
    expect(coreServices(other.ctx).misc).not.toBe(core.misc);
  });
});

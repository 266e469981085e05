// The leave services: one per app context, created on first use (the service's
// code loads with its first call).
import { appBase, lazy, perContext } from '@/core/per-context';
import { deferredZEziroService } from './deferred-zeziro-service';
import type { ZEziroService } from './zeziro-service';

export interface ZEziroServices {
  readonly zeziro: ZEziroService;
}

export const zeziroServices = perContext((ctx): ZEziroServices => {
  const zeziro = lazy(() =>
    deferredZEziroService({
      api: ctx.api,
      ports: ctx.platform,
      // The app's own image, fetched through the platform's transfer like any file.
      loadSample: async () => {
        const { transfer, files } = ctx.platform;
        const name = 'test-image.png';
        const entry = await transfer.download(`${appBase()}img/${name}`, 'temporary', name);
        return new Blob([(await files.readBytes(entry.dir, entry.path)) as BlobPart], { type: 'image/png' });
      },
    }),
  );
  return {
    get zeziro() {
      return zeziro();
    },
  };
});

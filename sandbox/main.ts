// `npm start`: the sandbox with the sandbox build of the app on one local port.
import { createSandbox } from './server';

const port = Number(process.env.PORT ?? 8100);
const sb = createSandbox({
  port: Number.isFinite(port) ? port : 8100,
  host: '127.0.0.1',
  distDir: 'dist',
  faceKey: process.env.SANDBOX_FACE_KEY || undefined,
});

sb.start().then(
  (url) => {
    console.log(`sandbox serving the app at ${url} (simulated device: ${url}/?device=simulated)`);
  },
  (e: unknown) => {
    console.error('sandbox could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  },
);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sb.stop().finally(() => process.exit(0));
  });
}

// Small shared server calls: the latest app version.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state';

export default function register(app: FastifyInstance, sb: SandboxState): void {
  // The version check sends `app` "2" and no token; the answer is an ApiResult
  // whose data carries the latest version and the notice text.
  app.get('/tavin-get-latest-app-version', async () => ({
    status: true,
    data: { version: sb.data.latestAppVersion.version, message: sb.data.latestAppVersion.message },
    errMsg: '',
  }));
}

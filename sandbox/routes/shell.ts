// The shell's own calls: the unread-notification count that start-up polls.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state';
import { unreadNotificationCount } from './notifications';
import { tokenBook } from './tokens';

export default function register(app: FastifyInstance, sb: SandboxState): void {
  // GET with the organisation's token; the answer is the bare number of the
  // user's unread notifications in that organisation (0 for a token the sandbox
  // did not issue). A test sets other answers through the control route.
  app.get('/tavin-get-unread-notifications-count', async (req, reply) => {
    if (!req.headers.authorization) return reply.code(401).send({ status: false, errMsg: 'Unauthorized' });
    const grant = tokenBook(sb.data).org.get(req.headers.authorization) ?? null;
    return unreadNotificationCount(sb, grant);
  });
}

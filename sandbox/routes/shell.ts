// The shell's own calls: the unread-notification count that start-up polls.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../core';

interface NotificationLike {
  org_id?: unknown;
  is_read?: unknown;
  read?: unknown;
}

/** Unread notifications in the seeded data, when the data carries any; otherwise none. */
export function unreadCount(data: unknown): number {
  const list = (data as { notifications?: unknown }).notifications;
  if (!Array.isArray(list)) return 0;
  return (list as NotificationLike[]).filter((n) => !(n.is_read ?? n.read)).length;
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  // GET with the organisation's token; the answer is the bare number. A test sets
  // other answers through the scripted answers of the control route.
  app.get('/tavin-get-unread-notifications-count', async (req, reply) => {
    if (!req.headers.authorization) return reply.code(401).send({ status: false, errMsg: 'Unauthorized' });
    return unreadCount(sb.data);
  });
}

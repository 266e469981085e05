// The offline module's server calls: the push notice a sync pass sends for each
// given-up transaction, and the failure reports the server holds per
// organisation. Reports come from the seed and from every
// `/tavin-store-failed-offline-transactions` request the clocking module's route
// took (a request answered by a scripted failure is not held).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from '../state';
import { seedFailedReports } from '../seed-offline';
import { tokenBook } from './tokens';

export const FAILED_STORE_ROUTE = '/api/tavin-store-failed-offline-transactions';

function orgOf(sb: SandboxState, token: unknown): number | null {
  const grant = typeof token === 'string' ? tokenBook(sb.data).org.get(token) : undefined;
  return grant ? grant.orgId : null;
}

function requireOrg(req: FastifyRequest, reply: FastifyReply, sb: SandboxState): number | null {
  const org = orgOf(sb, req.headers.authorization);
  if (org === null)
    void reply.code(401).send({ status: false, data: null, errMsg: 'Invalid or missing organisation token' });
  return org;
}

/**
 * The failure reports the server holds for an organisation: the seeded ones, then
 * those the report route took, in order. A request that a scripted failure
 * answered never reached the route, so its reports are not held.
 */
export function failedReportsOf(sb: SandboxState, orgId: number) {
  const seeded = seedFailedReports()
    .filter((r) => r.orgId === orgId)
    .map((r) => r.report);
  const received = sb.data.attendance.failedReports.filter((r) => r.orgId === orgId).map((r) => r.report);
  return [...seeded, ...received];
}

/** One clocking the upload route accepted. */
export interface AcceptedUpload {
  orgId: number;
  /** The text parts, by name. */
  fields: Record<string, string>;
  /** Bytes of the "pic" part. */
  picBytes: number;
  /** When it was accepted (ms since the epoch). */
  at: number;
}

// Accepted uploads per seeded data set: a reset seeds anew and so starts empty.
const uploads = new WeakMap<object, AcceptedUpload[]>();

/** The clockings the sandbox accepted since the last reset, in order of arrival. */
export function acceptedUploads(sb: SandboxState): AcceptedUpload[] {
  let list = uploads.get(sb.data);
  if (!list) uploads.set(sb.data, (list = []));
  return list;
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  // One notice per given-up transaction; recorded (see the requests), answered with success.
  app.post('/tavin-sync-transaction-push-notification', async (req, reply) => {
    if (requireOrg(req, reply, sb) === null) return reply;
    return { status: true, data: null, errMsg: '' };
  });

  // The bare list of the organisation's reports.
  app.get('/tavin-get-failed-offline-transactions', async (req, reply) => {
    const org = requireOrg(req, reply, sb);
    if (org === null) return reply;
    return failedReportsOf(sb, org);
  });
}

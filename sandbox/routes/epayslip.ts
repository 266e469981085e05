// The payslip routes: a year's payslips (a bare list, unsorted), the
// organisation's payslip-password configuration and the regeneration of the
// user's payslip password. Every call needs an organisation token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from '../state';
import { encryptPayslipPassword, PAYSLIP_ORGS, sandboxPassphrase, seedPayslips } from '../seed-epayslip';
import { link, tokenBook } from './tokens';

/**
 * Sends the 401 itself when there is no grant. Callers must then return `reply` at once and send
 * nothing more; returning it tells Fastify that the answer is already under way.
 */
function grantOf(req: FastifyRequest, reply: FastifyReply, sb: SandboxState) {
  const token = req.headers.authorization;
  const grant = typeof token === 'string' ? tokenBook(sb.data).org.get(token) : undefined;
  if (!grant)
    void reply.code(401).send({ status: false, data: null, errMsg: 'Invalid or missing organisation token' });
  return grant;
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  const passphrase = sandboxPassphrase();

  app.get<{ Querystring: { year?: string } }>('/tavin-get-payslips', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    // Without a `year` this is NaN, which equals no payslip's year, so the answer is an empty list
    // rather than an error.
    const year = Number(req.query.year);
    // The payslips are derived again from the sandbox's clock on each request, so they follow
    // `sb.now()` and nothing is kept between calls.
    return seedPayslips(sb.now())
      .filter((p) => p.userId === g.userId && p.orgId === g.orgId && p.year === year)
      .map((p) => ({
        year: p.year,
        month: p.month,
        monthName: p.monthName,
        url: link(req, `/attachments/${p.file}`),
        encryptedPassword: encryptPayslipPassword(p.password, passphrase),
      }));
  });

  app.post('/tavin/passwordmanage/get-PaySlipPassword', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    // An organisation without an entry gets an empty list, still with status true.
    const org = PAYSLIP_ORGS[g.orgId];
    return {
      status: true,
      data: { this_ESS_Password: org ? [{ AddButton: org.addButton }] : [] },
      errMsg: '',
    };
  });

  app.post('/tavin/passwordmanage/generate-password', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    // A refusal is an ordinary 200 answer whose reason sits in `data.errMsg`, while the outer
    // `errMsg` stays empty. An organisation without an entry is refused too.
    if (PAYSLIP_ORGS[g.orgId]?.addButton !== 'Y')
      return {
        status: false,
        data: { errMsg: 'This organisation does not use dynamic payslip passwords.' },
        errMsg: '',
      };
    return { status: true, data: { errMsg: '' }, errMsg: '' };
  });
}

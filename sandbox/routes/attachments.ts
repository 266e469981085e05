// Attachment files that leave, claim, payslip and notification records link to,
// served without a token (the app downloads them without any request header):
// GET /api/attachments/<name>. A name that is not a fixture answers 404.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state';
import { attachmentFixtures } from '../fixtures/make-pdfs';

export const ATTACHMENT_FILES = attachmentFixtures();

export default function register(app: FastifyInstance, _sb: SandboxState): void {
  app.get<{ Params: { name: string } }>('/attachments/:name', async (req, reply) => {
    const file = Object.hasOwn(ATTACHMENT_FILES, req.params.name)
      ? ATTACHMENT_FILES[req.params.name]
      : undefined;
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(file.type).header('content-length', file.bytes.length).send(file.bytes);
  });
}

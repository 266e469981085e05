// Seed of the report routes: which organisations show overtime in the timesheet,
// and the personal QR codes (one organisation issues none). The report rows
// themselves are made from the asked range (sandbox/routes/reports.ts).
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export interface ReportsSeed {
  /** `display_approv_ot_hours` of the timesheet rows, per organisation id. */
  displayOt: Record<number, number>;
  /** Organisations that issue no QR codes: their profiles name none and regeneration is refused. */
  noQrOrganisations: number[];
  /** The current QR code text per "<userId>@<orgId>", made on first use. */
  qrCodes: Record<string, string>;
}

export function createReportsSeed(): ReportsSeed {
  return { displayOt: { 101: 1, 202: 0 }, noQrOrganisations: [303], qrCodes: {} };
}

export const newQrCode = () => `VELTRA-${randomBytes(6).toString('hex').toUpperCase()}`;

const orgOfKey = (key: string) => Number(key.slice(key.lastIndexOf('@') + 1));

/** The QR code of a user in an organisation ("" where the organisation issues none). */
export function qrCodeOf(seed: ReportsSeed, key: string): string {
  if (seed.noQrOrganisations.includes(orgOfKey(key))) return '';
  return (seed.qrCodes[key] ??= newQrCode());
}

/** `qrcode_img` of a profile: the address of its QR image, or "" when it has none. */
export function qrImageLink(req: FastifyRequest, seed: ReportsSeed, key: string): string {
  const code = qrCodeOf(seed, key);
  return code ? `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/api/qrcodes/${code}.png` : '';
}

// Seeded payslips: this year's and last year's, by the sandbox's clock. Harbour
// Logistics (101, Alice) uses dynamic payslip passwords and has payslips in both
// years, one of them the protected payslip PDF whose encrypted password opens it;
// Northwind Foods (202, Bob) uses static passwords and has one payslip this year.
// Each year's list is kept in no particular order, as the server sends it.
import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PROTECTED_PASSWORD } from './fixtures/make-pdfs';

/** The pass phrase the sandbox build decrypts with (.env.sandbox); a stand-in, not a secret. */
export function sandboxPassphrase(): string {
  const text = readFileSync(new URL('../.env.sandbox', import.meta.url), 'utf8');
  const line = text.split(/\r?\n/).find((l) => l.startsWith('VITE_PAYSLIP_PASSPHRASE='));
  return line ? line.slice('VITE_PAYSLIP_PASSPHRASE='.length) : '';
}

/** Triple-DES with two keys (EDE), ECB, PKCS#7; the key is the MD5 digest of the phrase; Base64. */
export function encryptPayslipPassword(password: string, passphrase: string = sandboxPassphrase()): string {
  const key = createHash('md5').update(passphrase, 'utf8').digest();
  const cipher = createCipheriv('des-ede', key, null);
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

export interface SeedPayslip {
  userId: string;
  orgId: number;
  year: number;
  month: number;
  monthName: string;
  /** The attachment fixture the payslip links to. */
  file: string;
  password: string;
}

export interface SeedPayslipOrg {
  /** "Y": dynamic payslip passwords (the user may regenerate them). */
  addButton: 'Y' | 'N';
}

export const PAYSLIP_ORGS: Record<number, SeedPayslipOrg> = {
  101: { addButton: 'Y' },
  202: { addButton: 'N' },
};

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function seedPayslips(now: Date = new Date()): SeedPayslip[] {
  const year = now.getFullYear();
  const p = (userId: string, orgId: number, y: number, month: number, file: string, password: string) => ({
    userId,
    orgId,
    year: y,
    month,
    monthName: MONTHS[month - 1]!,
    file,
    password,
  });
  return [
    p('alice', 101, year, 1, 'claim-receipt.pdf', 'Jan-7Q2x'),
    p('alice', 101, year, 3, 'payslip-protected.pdf', PROTECTED_PASSWORD),
    p('alice', 101, year, 2, 'leave-certificate.pdf', 'Feb-3Kp9'),
    p('alice', 101, year - 1, 5, 'claim-receipt.pdf', 'May-8Lm1'),
    p('alice', 101, year - 1, 12, 'leave-certificate.pdf', 'Dec-2Wn4'),
    p('bob', 202, year, 4, 'claim-receipt.pdf', 'Apr-5Rt6'),
  ];
}

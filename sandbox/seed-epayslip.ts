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

/**
 * The seeded payslips, relative to `now`: none of a month after the current one.
 * alice (Harbour Logistics) has this month's, whose PDF is password-protected,
 * and those of the two months before it that fall in this year, listed out of
 * order as a server may; and last year's May and December. bob (Northwind Foods)
 * has this month's.
 */
export function seedPayslips(now: Date = new Date()): SeedPayslip[] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const p = (userId: string, orgId: number, y: number, m: number, file: string, password: string) => ({
    userId,
    orgId,
    year: y,
    month: m,
    monthName: MONTHS[m - 1]!,
    file,
    password,
  });
  const short = (m: number) => MONTHS[m - 1]!.slice(0, 3);
  const earlier = [
    { m: month - 2, file: 'claim-receipt.pdf', tail: '7Q2x' },
    { m: month - 1, file: 'leave-certificate.pdf', tail: '3Kp9' },
  ].filter((e) => e.m >= 1);
  const [older, previous] = earlier.length === 2 ? earlier : [undefined, earlier[0]];
  return [
    ...(older ? [p('alice', 101, year, older.m, older.file, `${short(older.m)}-${older.tail}`)] : []),
    p('alice', 101, year, month, 'payslip-protected.pdf', PROTECTED_PASSWORD),
    ...(previous
      ? [p('alice', 101, year, previous.m, previous.file, `${short(previous.m)}-${previous.tail}`)]
      : []),
    p('alice', 101, year - 1, 5, 'claim-receipt.pdf', 'May-8Lm1'),
    p('alice', 101, year - 1, 12, 'leave-certificate.pdf', 'Dec-2Wn4'),
    p('bob', 202, year, month, 'claim-receipt.pdf', `${short(month)}-5Rt6`),
  ];
}

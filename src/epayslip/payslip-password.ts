// What a payslip row shows as its password. The decryption code is loaded when a
// reveal starts (`loadPayslipDecryption`, before any row turns revealed), so that
// drawing a row stays synchronous and the code is fetched only by those who use it.
import type { decryptPayslipPassword as Decrypt } from './payslip-crypto';

export const HIDDEN_PASSWORD = '********';
/** Shown by a revealed row whose password cannot be decrypted: never mistaken for a password. */
export const UNAVAILABLE_PASSWORD = 'Unavailable';

let decrypt: typeof Decrypt | null = null;
// Rows already reported as unavailable: a row is drawn many times while revealed.
const reported = new WeakSet<object>();
let loading: Promise<void> | null = null;

/** Loads the decryption once; later calls share the first load. A failed load may be tried again. */
export function loadPayslipDecryption(): Promise<void> {
  loading ??= import('./payslip-crypto').then(
    (m) => {
      decrypt = m.decryptPayslipPassword;
    },
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The password text of a row: hidden, or the decrypted password. A password that
 * does not decrypt (or a decryption not loaded yet) shows "Unavailable" and one
 * console line, without the ciphertext.
 */
export function payslipPasswordText(
  row: { showPassword?: boolean; encryptedPassword?: unknown; monthName?: unknown; year?: unknown },
  passphrase: string,
): string {
  if (!row.showPassword) return HIDDEN_PASSWORD;
  try {
    if (!decrypt) throw new Error('decryption not loaded');
    return decrypt(String(row.encryptedPassword ?? ''), passphrase);
  } catch (e) {
    if (reported.has(row)) return UNAVAILABLE_PASSWORD;
    reported.add(row);
    const reason = e instanceof Error ? e.message : 'unknown reason';
    console.warn(`payslip password of ${String(row.monthName)} ${String(row.year)} unavailable: ${reason}`);
    return UNAVAILABLE_PASSWORD;
  }
}

// Decryption of a payslip's file password: Base64, then Triple-DES with two keys
// (EDE, K1 K2 K1) in ECB mode with PKCS#7 padding; the key is the MD5 digest of
// the UTF-8 pass phrase; the plain text is UTF-8. Only node-forge's MD5, DES
// (with its cipher modes) and util parts are loaded, and only through
// `loadPayslipDecryption()` (payslip-password.ts), so they stay in a chunk of
// their own. Neither the pass phrase nor a password is ever logged.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/md5';
import 'node-forge/lib/des';

/** Why a password could not be read; the message never holds the ciphertext or the phrase. */
export class PayslipPasswordError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PayslipPasswordError';
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function decryptPayslipPassword(encrypted: string, passphrase: string): string {
  if (!passphrase) throw new PayslipPasswordError('no pass phrase is set');
  const text = typeof encrypted === 'string' ? encrypted.replace(/\s+/g, '') : '';
  if (!text || !BASE64.test(text)) throw new PayslipPasswordError('not Base64');
  const cipherBytes = forge.util.decode64(text);
  if (cipherBytes.length % 8 !== 0) throw new PayslipPasswordError('not whole cipher blocks');
  const digest = forge.md.md5.create().update(forge.util.encodeUtf8(passphrase)).digest().getBytes();
  // The cipher takes three keys only: K1 K2 K1 gives the two-key form.
  const key = digest + digest.slice(0, 8);
  const decipher = forge.cipher.createDecipher('3DES-ECB', forge.util.createBuffer(key));
  decipher.start();
  decipher.update(forge.util.createBuffer(cipherBytes));
  if (!decipher.finish()) throw new PayslipPasswordError('bad padding');
  const plain = decipher.output.getBytes();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(plain, (c) => c.charCodeAt(0)));
  } catch {
    throw new PayslipPasswordError('not UTF-8 text');
  }
}

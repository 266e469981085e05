/*
 * Encrypts passwords with Node's own crypto and checks that decryptPayslipPassword reads them
 * back, so the node-forge code is measured against a separate implementation. Inputs that break at
 * various steps must all end in the same error class.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPayslipPassword, PayslipPasswordError } from './payslip-crypto';

// The tests' own stand-in phrase (13 characters, like the real one).
const PHRASE = 'unit-test-p13';

/** What the server does: two-key Triple-DES (EDE), ECB, PKCS#7, key = MD5 of the phrase, Base64. */
function encrypt(plain: string | Buffer, phrase = PHRASE): string {
  // MD5 yields 16 bytes, exactly the two 8-byte keys des-ede takes; the IV is null because ECB
  // uses none.
  const key = createHash('md5').update(phrase, 'utf8').digest();
  const c = createCipheriv('des-ede', key, null);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

describe('decryptPayslipPassword', () => {
  // Texts of 8 and 16 bytes gain a full block of padding, so exactly8 encrypts to 16 bytes. Spaces
  // must survive, since whitespace is stripped from the ciphertext only.
  it.each([['payslip-0525'], ['a'], ['exactly8'], ['sixteen-chars-pw'], ['Pässwörd-✓ 漢字'], [' spaced  ']])(
    'reads back what Node crypto encrypted: %j',
    (plain) => {
      expect(decryptPayslipPassword(encrypt(plain), PHRASE)).toBe(plain);
    },
  );

  it('works with a phrase outside ASCII (read as UTF-8)', () => {
    expect(decryptPayslipPassword(encrypt('pw-1', 'phrase-ümlaut'), 'phrase-ümlaut')).toBe('pw-1');
  });

  const cases: Array<[string, string, string]> = [
    ['bad Base64', '@@not base64@@', PHRASE],
    ['Base64 of a broken length', 'abc', PHRASE],
    ['not whole blocks', Buffer.from('12345').toString('base64'), PHRASE],
    ['bad padding (another phrase)', encrypt('payslip-0525', 'other-phrase!'), PHRASE],
    ['not UTF-8 text', encrypt(Buffer.from([0xff, 0xfe, 0xfd])), PHRASE],
    ['an empty pass phrase', encrypt('payslip-0525'), ''],
    ['an empty ciphertext', '', PHRASE],
  ];
  it.each(cases)('%s throws a PayslipPasswordError without the ciphertext', (_name, encrypted, phrase) => {
    let error: unknown;
    try {
      decryptPayslipPassword(encrypted, phrase);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and this line fails.
    expect(error).toBeInstanceOf(PayslipPasswordError);
    if (encrypted) expect((error as Error).message).not.toContain(encrypted);
  });
});

/*
 * Pins down the field and password checks of the account screens with tables of input and expected
 * result. The rows sit mostly at the edges of each rule: lengths just inside and outside a limit,
 * look-alike digits, misplaced separators. The checks are pure functions, so the cases share no
 * state and can run in any order. Password rules are first tested one by one on the same text,
 * then combined with the confirmation match.
 */
import { describe, expect, it } from 'vitest';
import {
  isContactKeyAllowed,
  isContactValid,
  isEmailValid,
  isNewPasswordMatchConfirmPassword,
  isPasswordAcceptable,
  isPasswordHasLowercase,
  isPasswordHasNumber,
  isPasswordHasSpecialChar,
  isPasswordHasUppercase,
  isPasswordLengthValid,
  isRequiredTextValid,
} from './profile-validation';

describe('contact number', () => {
  // Lengths 7 and 8, 20 and 21 mark both limits. 'Infinity' has eight characters and '0x12345678'
  // converts to a number, so neither a length check nor a numeric conversion could replace the
  // digits-only pattern.
  it.each([
    ['0123456789', true],
    ['12345678', true],
    ['1'.repeat(20), true],
    ['1234567', false],
    ['1'.repeat(21), false],
    ['', false],
    ['6000 0101', false],
    ['+6560000101', false],
    ['-12345678', false],
    [' 12345678', false],
    ['12345678 ', false],
    ['Infinity', false],
    ['InfinityInfinity', false],
    ['0x1234567', false],
    ['0x12345678', false],
    ['1e100000', false],
    ['12345678e1', false],
    ['1234.5678', false],
    ['1_2345678', false],
    ['١٢٣٤٥٦٧٨', false],
    ['１２３４５６７８', false],
  ])('%j -> %s', (text, valid) => {
    expect(isContactValid(text)).toBe(valid);
  });

  // The number 12345678 is refused although the same digits as text pass: the check does not
  // convert its input.
  it.each([null, undefined, 12345678])('a value that is not text (%j) is invalid', (v) => {
    expect(isContactValid(v)).toBe(false);
  });

  // The pairs 31/32, 47/48 and 57/58 are the edges of the two accepted ranges. Codes 43, 45, 46
  // and 101 are '+', '-', '.' and 'e', which can occur in a written number but not here.
  it.each([
    [8, true],
    [9, true],
    [13, true],
    [31, true],
    [32, false],
    [43, false],
    [45, false],
    [46, false],
    [47, false],
    [48, true],
    [57, true],
    [58, false],
    [101, false],
  ])('key code %i allowed: %s', (code, allowed) => {
    expect(isContactKeyAllowed(code)).toBe(allowed);
  });
});

describe('e-mail', () => {
  it.each([
    ['alice@example.com', true],
    ['Alice.Tan@Example.COM', true],
    ['a_b-c.d@mail.example.co', true],
    ['first-last@sub-domain.example.com.sg', true],
    ['a@b.cc', true],
    ['a@b.ccc', true],
    ['a@b.info', false],
    ['a@b.c', false],
    ['a..b@example.com', false],
    ['a@example..com', false],
    ['a.-b@example.com', false],
    ['a+b@example.com', false],
    ['a@exa+mple.com', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a@.example.com', false],
    ['a@example.com.', false],
    ['a@example-.com', false],
    ['a@example', false],
    ['a@b@example.com', false],
    ['@example.com', false],
    ['a@example.c-m', false],
    ['a b@example.com', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });

  // Near misses of about 200 characters, the kind of input on which a pattern with ambiguous
  // repetition backtracks heavily. No time is measured; a slow pattern would show as a hanging
  // run.
  it.each([
    ['a long run of word characters without "@"', 'a'.repeat(200) + '!'],
    ['a long run of dotted runs without "@"', 'a.'.repeat(100) + '!'],
    ['a long domain that never ends right', 'a@' + 'a'.repeat(100) + '.'.repeat(1) + 'a'.repeat(97) + '!'],
    ['a long dotted domain with a bad end', 'a@' + 'aa.'.repeat(66) + '!'],
    ['alternating separators', 'a-'.repeat(100) + '@'],
  ])('%s is refused at once', (_label, text) => {
    // Keeps the inputs long: if a row were shortened, it would no longer exercise the matching
    // cost.
    expect(text.length).toBeGreaterThanOrEqual(100);
    expect(isEmailValid(text)).toBe(false);
  });

  it('a long valid address passes', () => {
    // The counterpart to the refusals above: 180 characters of 'a.' plus 13 more make 193, so
    // length alone is no reason to refuse.
    expect(isEmailValid('a.'.repeat(90) + 'a@example.com')).toBe(true);
  });
});

describe('name and address', () => {
  it.each([
    ['Alice', true],
    ['  Alice  ', true],
    ['', false],
    ['   ', false],
    ['\t\n', false],
  ])('%j -> %s', (text, valid) => {
    expect(isRequiredTextValid(text)).toBe(valid);
  });
});

describe('password rules', () => {
  type Rule = (pw: string) => boolean;
  // The keys must stay the same as those in the expected object below, since the two are compared
  // as whole objects.
  const rules: Record<string, Rule> = {
    length: isPasswordLengthValid,
    upper: isPasswordHasUppercase,
    lower: isPasswordHasLowercase,
    number: isPasswordHasNumber,
    special: isPasswordHasSpecialChar,
  };

  // 6 + 14 characters reach the limit of 20 and 6 + 15 exceed it. Five emoji are ten UTF-16 units
  // but five characters, so they fail the length rule. Accented letters count for case, while
  // digits of other scripts do not count as numbers.
  it.each([
    // text, length, upper, lower, number, special
    ['Ab1!cd', true, true, true, true, true],
    ['Ab1!cd' + 'e'.repeat(14), true, true, true, true, true],
    ['Ab1!cd' + 'e'.repeat(15), false, true, true, true, true],
    ['Ab1!c', false, true, true, true, true],
    ['ab1!cd', true, false, true, true, true],
    ['AB1!CD', true, true, false, true, true],
    ['Abc!de', true, true, true, false, true],
    ['Ab1 cd', true, true, true, true, false],
    ['Ab1€cd', true, true, true, true, false],
    ['Ab1§cd', true, true, true, true, false],
    ['Éb1!cd', true, true, true, true, true],
    ['ébc1!d', true, false, true, true, true],
    ['ÉBC1!D', true, true, false, true, true],
    ['Ab١!cd', true, true, true, false, true],
    ['Ab１!cd', true, true, true, false, true],
    ['ΣΑς1!x', true, true, true, true, true],
    ['😀😀😀😀😀', false, false, false, false, false],
    ['Ab1!😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', true, true, true, true, true],
    ['', false, false, false, false, false],
  ])('%j', (pw, length, upper, lower, number, special) => {
    // Runs the five rules on one password and gathers the results by name, so a failing row shows
    // which rule differs.
    const got = Object.fromEntries(Object.entries(rules).map(([k, f]) => [k, f(pw)]));
    expect(got).toEqual({ length, upper, lower, number, special });
  });

  it('every printable ASCII punctuation character counts as special, and only those', () => {
    const special: string[] = [];
    // Walks the codes 0 to 255 in ascending order, so the joined result also proves that control
    // characters, the space and Latin-1 symbols such as '§' are left out.
    for (let c = 0; c < 256; c++)
      if (isPasswordHasSpecialChar(String.fromCharCode(c))) special.push(String.fromCharCode(c));
    expect(special.join('')).toBe('!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~');
  });

  // Two empty strings are equal but do not match, and a single trailing blank or a change of case
  // is enough to refuse.
  it.each([
    ['Ab1!cd', 'Ab1!cd', true],
    ['Ab1!cd', 'Ab1!cd ', false],
    [' Ab1!cd', 'Ab1!cd', false],
    ['Ab1!cd', 'ab1!cd', false],
    ['', '', false],
  ])('match %j / %j -> %s', (a, b, ok) => {
    expect(isNewPasswordMatchConfirmPassword(a, b)).toBe(ok);
  });

  // The second row fails on the confirmation alone. The third matches its confirmation but has no
  // special character, so a match cannot make up for a broken rule.
  it.each([
    ['Ab1!cd', 'Ab1!cd', true],
    ['Ab1!cd', 'Ab1!ce', false],
    ['Ab1cde', 'Ab1cde', false],
  ])('all rules %j / %j -> %s', (a, b, ok) => {
    expect(isPasswordAcceptable(a, b)).toBe(ok);
  });
});

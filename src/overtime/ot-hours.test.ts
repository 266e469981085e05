/*
 * Pins the overtime arithmetic to exact texts at each level: one login-logout pair, one line, then
 * a whole submission. Small builders turn pairs or plain durations into lines for the tables of
 * cases. Several expected sums fall short of the clock because minutes are cut to hundredths when
 * read. The later tests call the conversions and the addition directly, and show that a single
 * text survives reading and writing while a sum may not.
 */
import { describe, expect, it } from 'vitest';
import {
  addHours,
  calculateHoursDiff,
  calculateTotalOT,
  convertDecimalToHours,
  convertHoursToDecimal,
  getTotalOT,
  type OtTimes,
} from './ot-hours';

/**
 * A null pair becomes two empty texts, which the arithmetic treats as a missing pair and not as
 * zero hours.
 */
const line = (pre: [string, string] | null, post: [string, string] | null = null): OtTimes => ({
  pre_login: pre?.[0] ?? '',
  pre_logout: pre?.[1] ?? '',
  post_login: post?.[0] ?? '',
  post_logout: post?.[1] ?? '',
});

/** A line whose only pair is the duration given ("HH:MM" from 00:00). */
const lineOf = (duration: string): OtTimes => line(['00:00', duration]);
const times = (n: number, duration: string): OtTimes[] => Array.from({ length: n }, () => lineOf(duration));

describe('overtime hours arithmetic', () => {
  // A logout earlier than the login wraps over 2400 hundredths: 23:45 to 00:15 is 2400 - 2375 + 25
  // = 50, so 00:30. Equal times do not wrap and give 00:00, not 24 hours.
  it.each([
    ['08:00', '09:20', '01:20'],
    ['17:30', '20:00', '02:30'],
    ['22:00', '02:00', '04:00'],
    ['23:45', '00:15', '00:30'],
    ['17:30', '08:30', '15:00'],
    ['00:01', '00:00', '23:59'],
    ['08:00', '08:00', '00:00'],
    ['08:00', '', ''],
    ['', '08:00', ''],
  ])('pair %s to %s gives "%s"', (login, logout, expected) => {
    expect(calculateHoursDiff(login, logout)).toBe(expected);
  });

  // Durations of 00:50 and 00:10 read as 83 and 16; their sum of 99 is 59.4 minutes, hence 00:59.
  // A line with one complete pair still has a total, and only a line with none is empty.
  it.each([
    [line(['06:00', '08:30'], ['17:30', '20:00']), '05:00'],
    [line(['08:00', '08:20'], ['17:00', '17:20']), '00:40'],
    [line(['08:00', '08:50'], ['17:00', '17:10']), '00:59'],
    [line(['08:00', '08:01'], ['17:00', '17:01']), '00:01'],
    [line(['08:00', ''], ['17:00', '17:20']), '00:20'],
    [line(['08:00', '08:00']), '00:00'],
    [line(['08:00', '']), ''],
    [line(null), ''],
  ])('line %o totals "%s"', (l, expected) => {
    expect(calculateTotalOT(l)).toBe(expected);
  });

  // The running total is cut again at each step: 01:10 twice is 116 + 116 = 232, written 02:19 and
  // read back as 231. Ten such lines therefore end at 11:31, where the clock would say 11:40.
  it.each([
    ['05:00 and 01:30', [lineOf('05:00'), lineOf('01:30')], '06:30'],
    ['three lines of 00:20', times(3, '00:20'), '00:59'],
    ['three lines of 00:01', times(3, '00:01'), '00:01'],
    ['thirty lines of 00:20', times(30, '00:20'), '09:46'],
    ['ten lines of 01:10', times(10, '01:10'), '11:31'],
    ['a line of 08:00 to 08:00 only', [line(['08:00', '08:00'])], '00:00'],
    ['no lines', [], '00:00'],
    ['lines with the empty total only', [line(null), line(['08:00', ''])], '00:00'],
    ['empty totals skipped between others', [lineOf('00:20'), line(null), lineOf('00:20')], '00:40'],
    [
      'sample submission 1',
      [line(['06:00', '08:30'], ['17:30', '20:00']), line(['06:30', '08:00'])],
      '06:30',
    ],
  ])('submission of %s totals "%s"', (_name, lines, expected) => {
    expect(getTotalOT(lines)).toBe(expected);
  });

  it('writes totals of 100 hours and more with all their hour digits', () => {
    expect(addHours('99:30', '01:00')).toBe('100:30');
    expect(addHours('999:30', '00:30')).toBe('1000:00');
    // Twenty lines of 22:00 past midnight (22:00 to 20:00) sum past 400 hours.
    expect(getTotalOT(Array.from({ length: 20 }, () => line(['22:00', '20:00'])))).toBe('440:00');
    expect(convertHoursToDecimal('100:30')).toBe(10050);
  });

  it('adds two empty texts to "00:00" and one empty text to the other', () => {
    // Unlike a line's total, a sum of nothing is a written zero, never the empty text.
    expect(addHours('', '')).toBe('00:00');
    expect(addHours('', '01:10')).toBe('01:10');
    expect(addHours('00:01', '00:01')).toBe('00:01');
    expect(addHours('00:50', '00:10')).toBe('00:59');
  });

  it('reads minutes truncated, at distinct hundredths', () => {
    const read = (mm: number) => convertHoursToDecimal(`00:${String(mm).padStart(2, '0')}`);
    expect([1, 2, 10, 15, 20, 30, 45, 59].map(read)).toEqual([1, 3, 16, 25, 33, 50, 75, 98]);
    const all = Array.from({ length: 60 }, (_, mm) => read(mm));
    // One minute is 5/3 hundredths, more than one, so truncation can never bring two minutes to
    // the same value.
    expect(new Set(all).size).toBe(60);
  });

  // Truncation drops at most 2/3 of a hundredth, which is 0.4 minutes, so rounding to the nearest
  // minute finds the original again: 07:59 reads as 798, and 98 hundredths are 58.8 minutes.
  it('writes back every minute 0 to 59 it has read', () => {
    for (let mm = 0; mm < 60; mm++) {
      const text = `07:${String(mm).padStart(2, '0')}`;
      expect(convertDecimalToHours(convertHoursToDecimal(text))).toBe(text);
    }
  });

  it('carries 60 rounded minutes into the hour', () => {
    // 99 hundredths are 59.4 minutes: 00:59; 199 + 1 stays exact.
    expect(convertDecimalToHours(99)).toBe('00:59');
    expect(convertDecimalToHours(200)).toBe('02:00');
    expect(convertDecimalToHours(0)).toBe('00:00');
  });
});

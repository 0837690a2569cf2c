/*
 * Pins how typed numbers are read at three levels. readNumber gives a value or a reason,
 * moneyCents gives whole cents or null, and numberProblem checks text against limits and gives a
 * message with its arguments, or null when the text fits.
 */
import { describe, expect, it } from 'vitest';
import { MONEY, moneyCents, numberProblem, readNumber, NUMBER_TEXT } from '../src/numbers.js';

describe('the number reader', () => {
  it.each<[string, number | 'invalid' | 'mixed']>([
    ['2,50', 2.5],
    ['1,5', 1.5],
    ['0,5', 0.5],
    ['10,5', 10.5],
    ['2.50', 2.5],
    [' 12 ', 12],
    ['-3,25', -3.25],
    [',5', 0.5],
    ['7.', 7],
    ['1.234,5', 'mixed'],
    ['1,500.0', 'mixed'],
    ['1.234.567', 'mixed'],
    ['1,2,3', 'mixed'],
    ['1 234', 'invalid'],
    ['ten', 'invalid'],
    ['', 'invalid'],
    ['.', 'invalid'],
    ['1e3', 'invalid'],
    ['0x10', 'invalid'],
    ['+-1', 'invalid'],
  ])('%s', (typed, expected) => {
    const r = readNumber(typed);
    // One column holds both outcomes: a number for a value, a string for the reason. A lone comma
    // or point marks decimals, so '1.234,5' is 'mixed', not guessed.
    expect(r.ok ? r.value : r.reason).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['2,50', 250],
    ['1,50', 150],
    ['0,5', 50],
    ['19.99', 1999],
    ['0.07', 7],
    ['1000000', 100_000_000],
    ['1.005', null],
    ['1.239', null],
    ['1,234', null],
    ['1.500', null],
    ['1000000.01', null],
    ['999999999999', null],
    ['-1', null],
    ['1.234,5', null],
  ])('money %s is %s cents', (typed, cents) => {
    // Cents must be exact integers: in floating point 19.99 * 100 falls just short of 1999, which
    // toBe would reject.
    expect(moneyCents(typed)).toBe(cents);
  });

  it('says what is wrong', () => {
    expect(numberProblem('1,500.0', MONEY)).toEqual({ text: NUMBER_TEXT.mixed, args: [] });
    expect(numberProblem('1.005', MONEY)).toEqual({ text: NUMBER_TEXT.decimals, args: [2] });
    expect(numberProblem('999999999999', MONEY)).toEqual({ text: NUMBER_TEXT.range, args: ['0', '1000000'] });
    expect(numberProblem('2,5', { min: 1, max: 120, decimals: 0 })).toEqual({ text: NUMBER_TEXT.whole, args: [] });
    expect(numberProblem('abc', MONEY)).toEqual({ text: NUMBER_TEXT.invalid, args: [] });
    expect(numberProblem('10,5', { min: 0, max: 100, decimals: 3 })).toBeNull();
  });
});

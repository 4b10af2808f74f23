/*
 * Pins the shared arithmetic of money, dates and flags at the values where floating point, time
 * zones or JavaScript's own truth rules would give another answer. Amounts come in two units:
 * round2, productCents, isWholeCents and formatMoney take dollars, while taxOnCents, taxInCents,
 * centsTimes and convertParts take whole cents. Dates travel as ISO strings, and only localDate
 * starts from a Date object.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addDays,
  addMonths,
  daysBetween,
  formatDate,
  isIsoDate,
  isIsoMonth,
  localDate,
} from '../../app/shared/dates.ts';
import {
  centsTimes,
  convertParts,
  exactDecimal,
  formatMoney,
  isWholeCents,
  productCents,
  round2,
  taxInCents,
  taxOnCents,
} from '../../app/shared/money.ts';
import { flag } from '../../app/shared/values.ts';

test('round2 takes the exact double to the nearest cent, ties away from zero', () => {
  // The double written 2.675 lies just below the tie and so goes down, whereas 0.125 is held
  // exactly and is a true tie.
  const cases: Array<[number, number]> = [
    [2.675, 2.67],
    [1.005, 1.0],
    [-0.125, -0.13],
    [0.045, 0.04],
    [1234567.885, 1234567.89],
    [0.125, 0.13],
    [-0.001, 0],
  ];
  for (const [x, want] of cases) assert.equal(round2(x), want, `round2(${x})`);
  // Object.is tells -0 from 0, which === does not.
  assert.ok(Object.is(round2(-0.001), 0), 'no negative zero');
});

test('products with a rate are exact and round once, an exact half away from zero', () => {
  // Tax contained in an amount is amount × rate ÷ (1 + rate): 10000 × 0.15 ÷ 1.15 = 1304.35, so
  // 1304.
  const cases: Array<[string, number, number]> = [
    ['GST on 0.50', taxOnCents(50, 0.15), 8],
    ['GST on 1.50', taxOnCents(150, 0.15), 23],
    ['GST on -0.50', taxOnCents(-50, 0.15), -8],
    ['GST in 100.00', taxInCents(10000, 0.15), 1304],
    ['GST in 115.00 at 10 %', taxInCents(11500, 0.1), 1045],
    ['7 × 0.0333', productCents(7, 0.0333), 23],
    ['0.5 × 0.15', productCents(0.5, 0.15), 8],
    ['33.33 at 1.6532', centsTimes(3333, 1.6532), 5510],
    ['1e21 × 1e-20', productCents(1e21, 1e-20), 1000],
  ];
  for (const [what, got, want] of cases) assert.equal(got, want, what);
  // The fraction comes from the decimal digits as printed, not from the binary value beneath; 1e-7
  // covers numbers that print with an exponent.
  assert.deepEqual(exactDecimal(1.6532), { num: 16532n, den: 10000n });
  assert.deepEqual(exactDecimal(1e-7), { num: 1n, den: 10000000n });
  // 0.1 + 0.2 is 0.30000000000000004, so noise of that size must pass, yet a tenth of a cent must
  // still fail on an amount above a million million.
  for (const ok of [0.1 + 0.2, 12.34, -5, 12345678901.23, 0]) assert.ok(isWholeCents(ok), String(ok));
  for (const bad of [33.333, 0.004, 1234567890123.451, Number.NaN, Number.POSITIVE_INFINITY]) {
    assert.ok(!isWholeCents(bad), String(bad));
  }
});

test('converted parts add up to the converted total, the cent of difference on the largest part not fixed', () => {
  // USD 12.01 at 1.6532 is 19.85; 10.01 → 16.55, 0.50 → 0.83 and the fixed GST 1.50 → 2.48 make 19.86.
  assert.deepEqual(
    convertParts(1201, [1001, 50, 150], 1.6532, (i) => i === 2),
    { total: 1985, parts: [1654, 83, 248] },
  );
  // At a rate of 1 nothing needs correcting, and the callback that marks fixed parts may be left
  // out.
  assert.deepEqual(convertParts(1201, [1001, 50, 150], 1), { total: 1201, parts: [1001, 50, 150] });
  // Of equal parts the first takes it: 0.01 and 0.01 are 0.02 each, a cent too many beside 2.48.
  assert.deepEqual(
    convertParts(152, [1, 1, 150], 1.6532, (i) => i === 2),
    { total: 251, parts: [1, 2, 248] },
  );
});

test('money is printed in New Zealand style and never as -0.00', () => {
  assert.equal(formatMoney(1234567.891), '1,234,567.89');
  assert.equal(formatMoney(-0.004), '0.00');
  assert.equal(formatMoney(-1500), '-1,500.00');
  assert.equal(formatMoney(12.5, 'USD'), 'USD 12.50');
});

test('dates are checked to be real calendar dates', () => {
  for (const ok of ['2026-01-31', '2024-02-29', '2000-02-29']) assert.ok(isIsoDate(ok), ok);
  // 1900 is no leap year but 2000 is, being divisible by 400. Values that are not strings are
  // refused without throwing.
  for (const bad of ['2026-31-01', '2025-02-29', '1900-02-29', '2026-1-5', '2026-04-31', '', null, 20260101]) {
    assert.ok(!isIsoDate(bad), String(bad));
  }
  assert.ok(isIsoMonth('2026-12') && !isIsoMonth('2026-13') && !isIsoMonth('2026-1'));
  assert.equal(formatDate('2026-03-05'), '05/03/2026');
});

test('day and month arithmetic is calendar arithmetic', () => {
  // In New Zealand these two days last 49 hours and the next pair 47, so dividing local elapsed
  // time by 24 hours would not give whole days.
  assert.equal(daysBetween('2026-04-04', '2026-04-06'), 2, 'across the end of daylight saving');
  assert.equal(daysBetween('2026-09-26', '2026-09-28'), 2, 'across its start');
  assert.equal(addDays('2024-02-28', 1), '2024-02-29');
  assert.equal(addDays('2026-12-31', 1), '2027-01-01');
  // A day the target month lacks becomes that month's last day.
  assert.equal(addMonths('2026-01-31', 1), '2026-02-28');
  assert.equal(addMonths('2024-01-31', 1), '2024-02-29');
  assert.equal(addMonths('2026-11-15', 3), '2027-02-15');
  // The third argument is the day of the month to aim for, so a month-end series returns to the
  // 31st after February.
  assert.equal(addMonths('2026-02-28', 1, 31), '2026-03-31');
});

test('local date is the local calendar, not UTC', () => {
  // Month 0 is January, and the parts are local time, so the expected day holds in whichever zone
  // the test runs.
  const late = new Date(2026, 0, 31, 23, 50);
  assert.equal(localDate(late), '2026-01-31');
});

test('flags read "0", 0, false and "" as off', () => {
  // '0' is the case a plain truth test gets wrong, since a non-empty string is truthy.
  for (const off of ['0', 0, false, '', null, undefined]) assert.equal(flag(off), 0, String(off));
  for (const on of ['1', 1, true, 'yes']) assert.equal(flag(on), 1, String(on));
});

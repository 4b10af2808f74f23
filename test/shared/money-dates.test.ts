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
import { formatMoney, round2 } from '../../app/shared/money.ts';
import { flag } from '../../app/shared/values.ts';

test('round2 takes the exact double to the nearest cent, ties away from zero', () => {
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
  assert.ok(Object.is(round2(-0.001), 0), 'no negative zero');
});

test('money is printed in New Zealand style and never as -0.00', () => {
  assert.equal(formatMoney(1234567.891), '1,234,567.89');
  assert.equal(formatMoney(-0.004), '0.00');
  assert.equal(formatMoney(-1500), '-1,500.00');
  assert.equal(formatMoney(12.5, 'USD'), 'USD 12.50');
});

test('dates are checked to be real calendar dates', () => {
  for (const ok of ['2026-01-31', '2024-02-29', '2000-02-29']) assert.ok(isIsoDate(ok), ok);
  for (const bad of ['2026-31-01', '2025-02-29', '1900-02-29', '2026-1-5', '2026-04-31', '', null, 20260101]) {
    assert.ok(!isIsoDate(bad), String(bad));
  }
  assert.ok(isIsoMonth('2026-12') && !isIsoMonth('2026-13') && !isIsoMonth('2026-1'));
  assert.equal(formatDate('2026-03-05'), '05/03/2026');
});

test('day and month arithmetic is calendar arithmetic', () => {
  assert.equal(daysBetween('2026-04-04', '2026-04-06'), 2, 'across the end of daylight saving');
  assert.equal(daysBetween('2026-09-26', '2026-09-28'), 2, 'across its start');
  assert.equal(addDays('2024-02-28', 1), '2024-02-29');
  assert.equal(addDays('2026-12-31', 1), '2027-01-01');
  assert.equal(addMonths('2026-01-31', 1), '2026-02-28');
  assert.equal(addMonths('2024-01-31', 1), '2024-02-29');
  assert.equal(addMonths('2026-11-15', 3), '2027-02-15');
  assert.equal(addMonths('2026-02-28', 1, 31), '2026-03-31');
});

test('local date is the local calendar, not UTC', () => {
  const late = new Date(2026, 0, 31, 23, 50);
  assert.equal(localDate(late), '2026-01-31');
});

test('flags read "0", 0, false and "" as off', () => {
  for (const off of ['0', 0, false, '', null, undefined]) assert.equal(flag(off), 0, String(off));
  for (const on of ['1', 1, true, 'yes']) assert.equal(flag(on), 1, String(on));
});

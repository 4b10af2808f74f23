/*
 * Pins the calendar rules of GST periods and the due dates of their returns. A cycle is a length
 * in months plus an anchor month in which a period ends; periodsBetween and periodOf cut the
 * calendar by it, dueDate works from a period's last day, and fitPeriods lays new periods around
 * returns already kept. Days are ISO strings, so comparing them as text puts them in date order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dueDate, fitPeriods, periodName, periodOf, periodsBetween } from '../../app/shared/gst-periods.ts';

// The filter goes by the end day alone: Dec 2025–Jan 2026 stays although it starts before the
// range, while a period running into January 2027 is dropped.
test('a year of two-monthly periods and their due dates, on either cycle', () => {
  const year = (anchor: number) =>
    periodsBetween({ months: 2, anchor }, '2026-01-01', '2026-12-31')
      .filter((p) => p.end <= '2026-12-31')
      .map((p) => [periodName(p), dueDate('NZ', 2, p.end)]);
  // Periods ending in odd months: March's return is due on 7 May and November's on 15 January.
  assert.deepEqual(year(3), [
    ['Dec 2025–Jan 2026', '2026-02-28'],
    ['Feb–Mar 2026', '2026-05-07'],
    ['Apr–May 2026', '2026-06-28'],
    ['Jun–Jul 2026', '2026-08-28'],
    ['Aug–Sep 2026', '2026-10-28'],
    ['Oct–Nov 2026', '2027-01-15'],
  ]);
  assert.deepEqual(year(12), [
    ['Jan–Feb 2026', '2026-03-28'],
    ['Mar–Apr 2026', '2026-05-28'],
    ['May–Jun 2026', '2026-07-28'],
    ['Jul–Aug 2026', '2026-09-28'],
    ['Sep–Oct 2026', '2026-11-28'],
    ['Nov–Dec 2026', '2027-01-28'],
  ]);
});

test('due dates of other period lengths and of Australian returns', () => {
  // The New Zealand exceptions follow the month a period ends in, not its length: six months to
  // March are due on 7 May too. Australian monthly returns fall on the 21st, quarterly ones on the
  // 28th, with December's quarter put off to 28 February.
  const cases: Array<[region: 'NZ' | 'AU' | 'OTHER', months: number, end: string, due: string]> = [
    ['NZ', 6, '2026-03-31', '2026-05-07'],
    ['NZ', 6, '2026-09-30', '2026-10-28'],
    ['NZ', 1, '2026-11-30', '2027-01-15'],
    ['NZ', 1, '2026-12-31', '2027-01-28'],
    ['AU', 3, '2026-09-30', '2026-10-28'],
    ['AU', 3, '2026-12-31', '2027-02-28'],
    ['AU', 3, '2027-03-31', '2027-04-28'],
    ['AU', 3, '2027-06-30', '2027-07-28'],
    ['AU', 1, '2026-11-30', '2026-12-21'],
    ['AU', 1, '2026-12-31', '2027-01-21'],
    ['OTHER', 2, '2026-03-31', '2026-04-28'],
  ];
  for (const [region, months, end, due] of cases) assert.equal(dueDate(region, months, end), due, `${region} ${end}`);
});

test('the period that holds a day, and names of periods', () => {
  assert.deepEqual(periodOf({ months: 6, anchor: 3 }, '2026-12-31'), { start: '2026-10-01', end: '2027-03-31' });
  // With one-month periods every month ends one, so the anchor makes no difference.
  assert.deepEqual(periodOf({ months: 1, anchor: 7 }, '2024-02-29'), { start: '2024-02-01', end: '2024-02-29' });
  assert.deepEqual(periodOf({ months: 3, anchor: 6 }, '2026-07-01'), { start: '2026-07-01', end: '2026-09-30' });
  assert.equal(periodName({ start: '2026-03-01', end: '2026-03-31' }), 'Mar 2026');
  // A period that is not made of whole months is named by its full dates.
  assert.equal(periodName({ start: '2026-03-15', end: '2026-04-30' }), '15/03/2026–30/04/2026');
});

test('kept returns stand in their places when the cycle changes, the new cycle taking up after them', () => {
  const kept = [
    { start: '2026-02-01', end: '2026-03-31', id: 1 },
    { start: '2026-04-01', end: '2026-05-31', id: 2 },
  ];
  // From two-monthly to six-monthly periods ending in March and September.
  const periods = fitPeriods({ months: 6, anchor: 3 }, '2026-02-10', '2026-12-31', kept);
  // The new cycle alone would give April to September; the kept return holds April and May, so a
  // short period from June fills the rest. Only kept entries carry an id, which tells them from
  // new ones.
  assert.deepEqual(
    periods.map((p) => [p.start, p.end, 'id' in p ? p.id : null]),
    [
      ['2026-02-01', '2026-03-31', 1],
      ['2026-04-01', '2026-05-31', 2],
      ['2026-06-01', '2026-09-30', null],
      ['2026-10-01', '2027-03-31', null],
    ],
  );
});

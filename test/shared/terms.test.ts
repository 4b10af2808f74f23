/*
 * Pins down the payment term texts: how a term turns a document date into a due date, how it reads
 * in words, and which texts count as terms.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dueDateOn, isTermText, ordinal, termLabel } from '../../app/shared/terms.ts';

test('due dates by term: days after the date, or a day of the following month kept within it', () => {
  // An empty or out-of-range term leaves the date as it is instead of throwing. "following:31"
  // from 31 January stops at the 28th, or the 29th in 2028, and December rolls into the next year.
  const cases: [string, string, string][] = [
    ['2026-01-15', '', '2026-01-15'],
    ['2026-01-15', 'days:0', '2026-01-15'],
    ['2026-01-15', 'days:30', '2026-02-14'],
    ['2026-03-28', 'days:7', '2026-04-04'],
    ['2026-01-01', 'following:20', '2026-02-20'],
    ['2026-01-31', 'following:31', '2026-02-28'],
    ['2028-01-31', 'following:31', '2028-02-29'],
    ['2026-12-31', 'following:20', '2027-01-20'],
    ['2026-01-15', 'days:366', '2026-01-15'],
    ['2026-01-15', 'following:0', '2026-01-15'],
  ];
  for (const [date, term, due] of cases) assert.equal(dueDateOn(date, term), due, `${date} ${term}`);
});

test('terms read as words and only real terms are accepted', () => {
  assert.equal(termLabel('following:20'), '20th of the following month');
  assert.equal(termLabel('following:1'), '1st of the following month');
  assert.equal(termLabel('days:14'), '14 days after the date');
  assert.equal(termLabel(''), 'On the date');
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22 and 23 don't.
  assert.deepEqual(
    [1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31].map(ordinal).join(' '),
    '1st 2nd 3rd 4th 11th 12th 13th 21st 22nd 23rd 31st',
  );
  // Days run from 0 to 365 and a day of the month goes up to 31, whole numbers only.
  assert.deepEqual(
    ['', 'days:0', 'days:365', 'following:31', 'days:366', 'following:32', 'weeks:2', 'days:-1', 'days:1.5'].map(
      isTermText,
    ),
    [true, true, true, true, false, false, false, false, false],
  );
});

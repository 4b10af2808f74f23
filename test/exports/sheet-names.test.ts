/*
 * Checks the two steps of naming spreadsheet tabs: cleanSheetName makes one name acceptable, and
 * uniqueSheetNames keeps a whole list apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanSheetName, uniqueSheetNames } from '../../app/exports/sheet-names.ts';

test('a tab name is cleaned on its own: forbidden characters, length, quote marks at the ends, control characters, nothing', () => {
  for (const [name, want] of [
    ['Profit & Loss', 'Profit & Loss'],
    ['A/B: Builders [NZ] * ? \\', 'A-B- Builders -NZ- - - -'],
    ['Received Invoice Files and more besides', 'Received Invoice Files and more'],
    ["'Quoted'", 'Quoted'],
    ["It's 'ours", "It's 'ours"],
    ['Tab\tname\nwith breaks\u0007', 'Tab name with breaks'],
    ['', 'Sheet'],
    ['   ', 'Sheet'],
    [null, 'Sheet'],
    ["''", 'Sheet'],
    ['😀'.repeat(40), '😀'.repeat(15)],
    [`a${'😀'.repeat(40)}`, `a${'😀'.repeat(15)}`],
  ] as const) {
    const cleaned = cleanSheetName(name);
    assert.equal(cleaned, want, JSON.stringify(name));
    // The limit counts UTF-16 units, two for each emoji: 15 emojis take 30, and a 16th would not
    // fit. With the leading "a", 15 emojis fill exactly 31.
    assert.ok(cleaned.length <= 31);
  }
});

test('tab names are unique in any letter case, numbered within 31 characters, and never the reserved History', () => {
  // The last "smith" gets (3) because "Smith (2)" is already in the list as a name of its own.
  assert.deepEqual(uniqueSheetNames(['Summary', 'summary', 'SUMMARY', 'History', 'Smith', 'Smith (2)', 'smith']), [
    'Summary',
    'summary (2)',
    'SUMMARY (3)',
    'History (2)',
    'Smith',
    'Smith (2)',
    'smith (3)',
  ]);
  const long = 'Payments to a very long supplier name Ltd';
  const [a, b] = uniqueSheetNames([long, long]);
  assert.equal(a, 'Payments to a very long supplie');
  // The base is cut to 27 characters so that the four of " (2)" still fit within 31.
  assert.equal(b, 'Payments to a very long sup (2)');
  assert.equal(b.length, 31);
  // Names are compared after cleaning, since all three differ before it.
  assert.deepEqual(uniqueSheetNames(['A:B', 'A/B', 'a?b']), ['A-B', 'A-B (2)', 'a-b (3)']);
});

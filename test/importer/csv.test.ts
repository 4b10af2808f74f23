/*
 * Checks the CSV layer: parseCsv turns text into rows, headerMap maps cleaned header names to
 * column positions, and pick uses that map to take a value from a row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { headerMap, parseCsv, pick } from '../../app/importer/csv.ts';

// Quotes may open in the middle of a field, line breaks inside them belong to the value, and
// padding is kept.
test('parseCsv reads quoted fields, line endings and drops blank rows', () => {
  const cases: Array<[string, string[][]]> = [
    ['a,"b, ""c"" d",e', [['a', 'b, "c" d', 'e']]],
    [
      'a,b\r\nc,d\re,f\n',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
    ],
    [
      'a,b\n\n\n,,\n  , \nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['x"y,z"w,v', [['xy,zw', 'v']]],
    ['"multi\nline",2', [['multi\nline', '2']]],
    ['a,b,\n', [['a', 'b', '']]],
    [' padded , kept ', [[' padded ', ' kept ']]],
    ['', []],
  ];
  for (const [input, rows] of cases) assert.deepEqual(parseCsv(input), rows, JSON.stringify(input));
});

test('headerMap cleans names, knows required marks, and pick takes the first non-empty column', () => {
  const map = headerMap(['\uFEFFDate', ' *Amount ', 'Payee', 'Memo', 'payee']);
  assert.equal(map.get('date'), 0);
  assert.equal(map.get('*amount'), 1);
  assert.equal(map.get('amount'), 1);
  assert.equal(map.get('payee'), 4, 'the later of two equal names wins');
  const row = ['31/01/2026', '-4.50', 'ignored', '  ', ''];
  assert.equal(pick(map, row, ['Memo', 'payee', 'Amount']), '-4.50');
  // An unknown name and a blank cell are passed over alike, leaving an empty string.
  assert.equal(pick(map, row, ['memo', 'nothing']), '');
  assert.equal(pick(map, ['x'], ['amount']), '', 'a short row has no cell');
});

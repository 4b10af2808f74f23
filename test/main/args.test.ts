/** The argument readers of the channels: each with values it takes, values it refuses, and the sentence of each refusal. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import {
  amount,
  existing,
  existingIds,
  listOf,
  MAX_AMOUNT,
  month,
  nested,
  oneOf,
  openPeriod,
  optionalAmount,
  optionalDate,
  optionalExisting,
  optionalQuantity,
  optionalRate,
  optionalText,
  optionalTreatment,
  period,
  price,
  quantity,
  requiredText,
  TEXT_LIMITS,
  wholeNumber,
} from '../../app/main/channels/args.ts';

/**
 * `read` is a function rather than a value, so the reader runs inside the `try` of `check`. If a
 * case held the result of a direct call, the first refusal would throw while the table was being
 * built, and no case would be compared.
 */
type Case = [what: string, read: () => unknown, expected: unknown];

/** Runs each case: a value expected back, or `{ error }` for the refusal's message. */
function check(cases: Case[]): void {
  // Cases run in table order and the first mismatch throws, so the cases after it are not tried.
  // The case's own words become the assertion message and tell which row failed.
  for (const [what, read, expected] of cases) {
    let got: unknown;
    // The `try` covers the reader alone. With the assertion inside it too, a mismatch would be
    // caught as if the reader had refused.
    try {
      got = read();
    } catch (e) {
      // A refusal is turned into a plain record, so both outcomes go through one comparison. A
      // reader that returns 0 where a refusal is expected compares 0 with `{ error }` and fails.
      // The class of the error is not compared, only its message.
      got = { error: (e as Error).message };
    }
    // The strict comparison does not convert types: '12.5' would not pass for 12.5. It also tells
    // a missing key from one that holds undefined, so an open period must carry both `start` and
    // `end` even when they are undefined.
    assert.deepEqual(got, expected, what);
  }
}

/**
 * Gives the same shape as the `catch` in `check`, so that an expected refusal and a caught one are
 * deeply equal.
 */
const refused = (error: string) => ({ error });

// Two cases fix how cents are judged: 0.1 + 0.2 is 0.30000000000000004 and comes back unrounded,
// while 10.005 is refused, so float noise is tolerated and half a cent is not. The bound counts by
// size in both directions: MAX_AMOUNT passes, and -(MAX_AMOUNT + 1) is too large.
test('numbers: amounts in whole cents within the bound, prices, quantities and rates; a blank box is left out', () => {
  check([
    ['amount as a number', () => amount(12.5, 'The amount'), 12.5],
    ['amount as numeric text', () => amount(' 12.50 ', 'The amount'), 12.5],
    ['amount of 0.1 + 0.2', () => amount(0.1 + 0.2, 'The amount'), 0.1 + 0.2],
    ['negative amount', () => amount('-3', 'The amount'), -3],
    ['minus zero is zero', () => Object.is(amount(-0, 'The amount'), 0), true],
    ['the bound itself', () => amount(MAX_AMOUNT, 'The amount'), MAX_AMOUNT],
    ['amount in a text', () => amount('12 dollars', 'The amount'), refused('The amount must be a number')],
    ['amount as a record', () => amount({}, 'The amount'), refused('The amount must be a number')],
    ['amount as true', () => amount(true, 'The amount'), refused('The amount must be a number')],
    ['NaN', () => amount(Number.NaN, 'The amount'), refused('The amount must be a number')],
    ['Infinity', () => amount(Number.POSITIVE_INFINITY, 'The amount'), refused('The amount must be a number')],
    ['Infinity as text', () => amount('-Infinity', 'The amount'), refused('The amount must be a number')],
    ['1e308', () => amount(1e308, 'The amount'), refused('The amount is too large')],
    ['past the bound', () => amount(-(MAX_AMOUNT + 1), 'The amount'), refused('The amount is too large')],
    ['part of a cent', () => amount(10.005, 'The amount'), refused('The amount must be a whole number of cents')],
    [
      'zero where above zero',
      () => amount(0, 'Line 1: the amount', { positive: true }),
      refused('Line 1: the amount must be greater than zero'),
    ],
    ['below zero where not', () => amount(-1, 'Gross pay', { min: 0 }), refused('Gross pay must not be negative')],
    ['a blank box is left out', () => optionalAmount('   ', 'The amount'), undefined],
    ['null is left out', () => optionalAmount(null, 'The amount'), undefined],
    ['a price may have more decimals', () => price(0.125, 'The unit price'), 0.125],
    ['price 1e308', () => price('1e308', 'The unit price'), refused('The unit price is too large')],
    ['quantity', () => quantity('2.5', 'The quantity'), 2.5],
    ['quantity too large', () => quantity(1e12, 'The quantity'), refused('The quantity is too large')],
    ['blank quantity', () => optionalQuantity(' ', 'The quantity'), undefined],
    ['rate', () => optionalRate('1.6', 'The exchange rate'), 1.6],
    [
      'rate of zero',
      () => optionalRate(0, 'The exchange rate'),
      refused('The exchange rate must be greater than zero'),
    ],
    ['rate not a number', () => optionalRate('x', 'The exchange rate'), refused('The exchange rate must be a number')],
    ['month number', () => wholeNumber('4', 'The month', 1, 12), 4],
    ['month 13', () => wholeNumber(13, 'The month', 1, 12), refused('The month must be a whole number from 1 to 12')],
    ['month 4.5', () => wholeNumber(4.5, 'The month', 1, 12), refused('The month must be a whole number from 1 to 12')],
  ]);
});

// The calendar is checked as well as the form: '2026-02-30' has the right form and is refused. The
// period from 2026-04-31 to 2026-05-01 is in order, so only the missing 31 April can refuse it.
test('dates and periods: real calendar dates, periods in order, open sides', () => {
  // `period` demands both sides, while `openPeriod` turns a missing argument into a record with
  // two undefined sides. The last case renames the fields and labels; its second label is 'The
  // period end' but appears inside the sentence as "the period end", so the reader lowers the
  // first letter there.
  check([
    ['a date', () => optionalDate('2026-02-28', 'The due date'), '2026-02-28'],
    ['a blank date is left out', () => optionalDate('', 'The due date'), undefined],
    [
      '30 February',
      () => optionalDate('2026-02-30', 'The due date'),
      refused('The due date must be a real date (YYYY-MM-DD)'),
    ],
    [
      'another form',
      () => optionalDate('28/02/2026', 'Payment date'),
      refused('Payment date must be a real date (YYYY-MM-DD)'),
    ],
    ['a number', () => optionalDate(20260228, 'The date'), refused('The date must be a real date (YYYY-MM-DD)')],
    ['a month', () => month('2026-03', 'The month'), '2026-03'],
    ['month 13', () => month('2026-13', 'The month'), refused('The month must be given as YYYY-MM')],
    ['a period', () => period({ start: '2026-04-01', end: '2026-04-30' }), { start: '2026-04-01', end: '2026-04-30' }],
    ['one side missing', () => period({ start: '2026-04-01' }), refused('Choose a start date and an end date')],
    [
      'start after end',
      () => period({ start: '2026-05-01', end: '2026-04-30' }),
      refused('The start date must not be after the end date'),
    ],
    [
      'a bad side',
      () => period({ start: '2026-04-31', end: '2026-05-01' }),
      refused('The start date must be a real date (YYYY-MM-DD)'),
    ],
    ['open on both sides', () => openPeriod(undefined), { start: undefined, end: undefined }],
    ['open at the start', () => openPeriod({ end: '2026-04-30' }), { start: undefined, end: '2026-04-30' }],
    [
      'other fields and labels',
      () =>
        openPeriod(
          { period_start: '2026-05-01', period_end: '2026-04-30' },
          { start: 'period_start', end: 'period_end', startLabel: 'The period start', endLabel: 'The period end' },
        ),
      refused('The period start must not be after the period end'),
    ],
  ]);
});

// An optional text refuses a list or a record with "must be text", but a required text answers a
// record with the caller's own prompt, here 'Name required', just as it does a blank.
test('texts, choices and lists: bounded texts, known choices, lists read element by element', () => {
  // One character past the limit. The expected sentence spells out 200, so this text has 201
  // characters, and a changed limit has to be changed in that sentence too.
  const long = 'x'.repeat(TEXT_LIMITS.name + 1);
  check([
    ['a text', () => optionalText('Harbour Cafe', 'The name', 'name'), 'Harbour Cafe'],
    ['a number as text', () => optionalText(1001, 'The number', 'code'), '1001'],
    ['left out', () => optionalText(undefined, 'The notes', 'notes'), undefined],
    ['a list', () => optionalText(['a'], 'The notes', 'notes'), refused('The notes must be text')],
    [
      'a record without a text form',
      () => optionalText(JSON.parse('{"toString":1}'), 'The name', 'name'),
      refused('The name must be text'),
    ],
    ['too long', () => optionalText(long, 'The name', 'name'), refused('The name must be at most 200 characters long')],
    ['required and blank', () => requiredText('  ', 'The name', 'name', 'Name required'), refused('Name required')],
    ['required, trimmed', () => requiredText(' Ana ', 'The name', 'name', 'Name required'), 'Ana'],
    [
      'required, a record',
      () => requiredText({ name: 'Ana' }, 'The name', 'name', 'Name required'),
      refused('Name required'),
    ],
    ['a choice', () => oneOf('in', ['in', 'out'], 'The direction must be in or out'), 'in'],
    [
      'not a choice',
      () => oneOf('In', ['in', 'out'], 'The direction must be in or out'),
      refused('The direction must be in or out'),
    ],
    ['a treatment', () => optionalTreatment('zero_rated'), 'zero_rated'],
    ['no treatment', () => optionalTreatment(''), undefined],
    [
      'an unknown treatment on a line',
      () => optionalTreatment('vat', 'Line 2'),
      refused('Line 2: the GST treatment must be taxable, zero_rated, exempt or not_applicable'),
    ],
    [
      'a list of amounts',
      () => listOf(['1', 2], 'The amounts must be a list', (x, n) => amount(x, `Line ${n}: the amount`)),
      [1, 2],
    ],
    ['not a list', () => listOf('1,2', 'The amounts must be a list', (x) => x), refused('The amounts must be a list')],
    [
      'an element refused',
      () => listOf([1, 'x'], 'L', (x, n) => amount(x, `Line ${n}: the amount`)),
      refused('Line 2: the amount must be a number'),
    ],
    ['a nested record', () => nested([], 'Line 1 is not a document line'), refused('Line 1 is not a document line')],
  ]);
});

test('ids: existing records only, archived ones refused unless allowed, with the one set of messages', async () => {
  // The ledger must open with at least one bank account and an account with the code 100, because
  // the lines below read both without creating them.
  const l = await Ledger.open();
  const live = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const gone = l.createContact({ name: 'Old Customer', type: 'customer' });
  // The archived contact keeps its row, so the cases can tell "That contact is archived" from the
  // "Contact not found" of an id that has no row.
  l.archiveContact(gone);
  const bank = l.listBankAccounts()[0].id;
  // The literal 1 sets the archived flag; the four placeholders take name, kind, account and
  // currency in that order.
  l._run('INSERT INTO bank_accounts (name, kind, account_id, currency, archived) VALUES (?, ?, ?, ?, 1)', [
    'Closed account',
    'bank',
    l._accId('100'),
    'HOME',
  ]);
  // Must follow the insert directly, since a further insert would make this the id of another row.
  const closed = l._lastId();
  // No project or document is created here, so project 7 and document 1 are unknown ids. In a
  // list, the number and its text form both come back as the number and the repeat is kept, giving
  // [live, live]. A null in the list gets the caller's prompt, while the well-formed id 999 gets
  // "Contact not found".
  check([
    ['a contact', () => existing(l, 'contact', live), live],
    ['an id as text', () => existing(l, 'contact', String(live)), live],
    ['unknown', () => existing(l, 'contact', 999), refused('Contact not found')],
    ['not a whole number', () => existing(l, 'contact', 1.5), refused('Contact not found')],
    [
      'none, with its prompt',
      () => existing(l, 'contact', undefined, { choose: 'Choose a contact' }),
      refused('Choose a contact'),
    ],
    ['archived', () => existing(l, 'contact', gone), refused('That contact is archived')],
    ['archived where allowed', () => existing(l, 'contact', gone, { archived: true }), gone],
    ['a bank account', () => existing(l, 'bankAccount', bank), bank],
    ['bank account 999', () => existing(l, 'bankAccount', 999), refused('Bank account not found')],
    ['an archived bank account', () => existing(l, 'bankAccount', closed), refused('That bank account is archived')],
    ['documents have no archive', () => existing(l, 'document', 1), refused('Document not found')],
    ['left out', () => optionalExisting(l, 'project', ''), undefined],
    ['given and unknown', () => optionalExisting(l, 'project', 7), refused('Project not found')],
    ['a list of ids', () => existingIds(l, 'contact', [live, `${live}`], 'Choose the customers'), [live, live]],
    [
      'a list with a stray',
      () => existingIds(l, 'contact', [live, null], 'Choose the customers'),
      refused('Choose the customers'),
    ],
    [
      'a list with an unknown id',
      () => existingIds(l, 'contact', [live, 999], 'Choose the customers'),
      refused('Contact not found'),
    ],
  ]);
  l.close();
});

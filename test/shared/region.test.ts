/** What the region decides: tax words, numbers, the page language, payroll words, headings of exports; ABN and BSB checks. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bsbText,
  inRegionWords,
  isAbn,
  pageLanguage,
  payrollWords,
  taxNameOf,
  taxNumberLabel,
  treatmentName,
} from '../../app/shared/region.ts';

const NZ = { region: 'NZ' };
/**
 * Lower case on purpose: the region code must match whatever its case. The spaces round VAT below
 * must likewise be trimmed.
 */
const AU = { region: 'au' };
const VAT = { region: 'OTHER', tax_name: ' VAT ' };

test('each region names its tax, its tax number, its supplies and its page language', () => {
  // An empty region counts as New Zealand. OTHER takes its words from tax_name, and an empty name
  // falls back to plain "Tax" and the page language "en".
  const cases: Array<[object, string, string, string, string, string]> = [
    [NZ, 'GST', 'GST number', 'Zero-rated', 'Exempt', 'en-NZ'],
    [{ region: '' }, 'GST', 'GST number', 'Zero-rated', 'Exempt', 'en-NZ'],
    [AU, 'GST', 'ABN', 'GST-free', 'Input taxed', 'en-AU'],
    [VAT, 'VAT', 'VAT number', 'Zero-rated', 'Exempt', 'en'],
    [{ region: 'OTHER', tax_name: '' }, 'Tax', 'Tax number', 'Zero-rated', 'Exempt', 'en'],
  ];
  for (const [s, tax, number, zero, exempt, lang] of cases) {
    assert.deepEqual(
      [taxNameOf(s), taxNumberLabel(s), treatmentName(s, 'zero_rated'), treatmentName(s, 'exempt'), pageLanguage(s)],
      [tax, number, zero, exempt, lang],
      JSON.stringify(s),
    );
  }
});

test("headings written for New Zealand keep their words there and take the region's elsewhere", () => {
  const labels = ['PAYE / PAYG', 'Employee KiwiSaver / super', 'GST / ABN', 'Subtotal (ex GST)', 'GST / tax number'];
  assert.deepEqual(
    labels.map((l) => inRegionWords(l, NZ)),
    labels,
  );
  // Only the payroll headings change for Australia; those with GST stay, as the tax has the same
  // name there.
  assert.deepEqual(
    labels.map((l) => inRegionWords(l, AU)),
    ['PAYG withholding', 'Employee super', 'GST / ABN', 'Subtotal (ex GST)', 'GST / tax number'],
  );
  // Two different headings, "GST / ABN" and "GST / tax number", both become "Tax number", so a
  // converted heading can't be traced back to one source.
  assert.deepEqual(
    labels.map((l) => inRegionWords(l, VAT)),
    ['Tax withheld', 'Employee retirement contributions', 'Tax number', 'Subtotal (ex VAT)', 'Tax number'],
  );
  assert.equal(payrollWords(AU).accounts.paye_payable, 'PAYG Withholding Payable');
});

test('an ABN passes its check digits; a BSB is six digits written 062-000', () => {
  // Take 1 from the first digit, weight the digits and add them: this one gives 534 = 6 x 89 and
  // passes. Ending in 7 it gives 553, which 89 doesn't divide. Ten digits fail on length.
  assert.equal(isAbn('51 824 753 556'), true);
  assert.equal(isAbn('51824753557'), false);
  assert.equal(isAbn('5182475355'), false);
  assert.equal(bsbText('062000'), '062-000');
  assert.equal(bsbText(' 062-000 '), '062-000');
  // Five digits give null rather than a padded or partly formatted number.
  assert.equal(bsbText('06200'), null);
});

/*
 * Checks IRD numbers against check digits worked by hand, then their dashed form. A number must
 * pass both the range and the check digit; spaces and dashes are ignored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatIrdNumber, isValidIrdNumber } from '../../../app/shared/payroll/ird-number.ts';

// Eight-digit numbers are weighted with a leading 0. 136410132 also needs the second weights: the
// first sum, 89, leaves 1, giving 10.
test('IRD numbers: the check digit by the first weights, by the second weights when the first give 10, and the range', () => {
  for (const [value, valid] of [
    // 0×3 + 4×2 + 9×7 + 0×6 + 9×5 + 1×4 + 8×3 + 5×2 = 154; 154 mod 11 = 0, so the check digit is 0.
    ['49091850', true],
    ['049-091-850', true],
    ['35901981', true],
    // The first weights give 10; the second give 0×7 + 4×4 + 9×3 + 0×2 + 9×5 + 8×2 + 5×7 + 7×6 = 181, 181 mod 11 = 5, 11 − 5 = 6.
    ['49098576', true],
    ['136410132', true],
    ['136 410 132', true],
    ['136410133', false],
    ['49091851', false],
    ['49098575', false],
    // Out of the range 10,000,000 to 150,000,000.
    ['9125568', false],
    ['150000001', false],
    ['1234567890', false],
    ['4909185O', false],
    ['', false],
  ] as const) {
    assert.equal(isValidIrdNumber(value), valid, value);
  }
  // Printing pads to nine digits.
  assert.equal(formatIrdNumber('49091850'), '049-091-850');
});

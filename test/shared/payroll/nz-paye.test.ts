/**
 * Pay worked out by the calculator against figures worked by hand from the published 2026-27
 * rates: PAYE brackets 10.5 % to $15,600, 17.5 % to $53,500, 30 % to $78,100, 33 % to $180,000,
 * 39 % above; ACC earners' levy 1.75 % (GST included) on earnings up to $156,641; student loan
 * 12 % above $24,128; the independent earner tax credit $520 a year from $24,000 to $66,000, less
 * 13 cents a dollar to $70,000.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { employerRateFor, type PayInput, workOutPay } from '../../../app/shared/payroll/nz-paye.ts';
import { type NzPayrollRates, SEEDED_RATES } from '../../../app/shared/payroll/nz-rates.ts';

const PUBLISHED: NzPayrollRates = {
  brackets: [
    { upto: 15_600, rate: 10.5 },
    { upto: 53_500, rate: 17.5 },
    { upto: 78_100, rate: 30 },
    { upto: 180_000, rate: 33 },
    { upto: null, rate: 39 },
  ],
  ietc: { from: 24_000, full_to: 66_000, to: 70_000, annual: 520, abatement: 13 },
  acc: { rate: 1.75, max_earnings: 156_641 },
  student_loan: { rate: 12, threshold: 24_128 },
  esct: [
    { upto: 18_720, rate: 10.5 },
    { upto: 64_200, rate: 17.5 },
    { upto: 93_720, rate: 30 },
    { upto: 216_000, rate: 33 },
    { upto: null, rate: 39 },
  ],
  kiwisaver: { employee_rates: [3, 3.5, 4, 6, 8, 10], employee_default: 3.5, employer_min: 3.5 },
  flat: { ND: 45, CAE: 15, EDW: 17.5, NSW: 10.5 },
  notes: [],
};

test('the 2026-27 rates shipped are the published ones the cases below are worked from', () => {
  const { notes: _n, ...shipped } = SEEDED_RATES[2026];
  const { notes: _p, ...published } = PUBLISHED;
  assert.deepEqual(shipped, published);
});

const cents = (dollars: number) => Math.round(dollars * 100);

function pay(p: Partial<PayInput> & Pick<PayInput, 'frequency' | 'taxCode' | 'ordinary'>) {
  const f = workOutPay(
    {
      kiwisaver: null,
      childSupport: 0,
      deductions: [],
      ...p,
      ordinary: cents(p.ordinary),
      extra: cents(p.extra ?? 0),
      annualRegular: p.annualRegular === undefined ? undefined : cents(p.annualRegular),
    },
    PUBLISHED,
  );
  return { tax: f.paye_tax / 100, acc: f.acc_levy / 100, sl: f.student_loan / 100, paye: f.paye / 100 };
}

test('PAYE, ACC earners levy and student loan of the tax codes, to the cent', () => {
  const cases: Array<[string, Parameters<typeof pay>[0], { tax: number; acc: number; sl: number }]> = [
    // 1,000 × 52 = 52,000: 15,600 × 10.5 % + 36,400 × 17.5 % = 1,638 + 6,370 = 8,008; ÷ 52 = 154.00.
    // Levy 52,000 × 1.75 % = 910; ÷ 52 = 17.50.
    ['weekly M', { frequency: 'weekly', taxCode: 'M', ordinary: 1000 }, { tax: 154, acc: 17.5, sl: 0 }],
    // The tables count whole dollars: 1,000.99 is taxed as 1,000.
    [
      'weekly M, cents ignored',
      { frequency: 'weekly', taxCode: 'M', ordinary: 1000.99 },
      { tax: 154, acc: 17.5, sl: 0 },
    ],
    // 6,000 × 12 = 72,000: 1,638 + 37,900 × 17.5 % (6,632.50) + 18,500 × 30 % (5,550) = 13,820.50; ÷ 12 = 1,151.7083.
    // Levy 72,000 × 1.75 % = 1,260; ÷ 12 = 105.00.
    ['monthly M', { frequency: 'monthly', taxCode: 'M', ordinary: 6000 }, { tax: 1151.71, acc: 105, sl: 0 }],
    // 15,000 × 12 = 180,000: 1,638 + 6,632.50 + 24,600 × 30 % (7,380) + 101,900 × 33 % (33,627) = 49,277.50; ÷ 12 = 4,106.4583.
    // Levy only on the maximum: 156,641 × 1.75 % = 2,741.2175; ÷ 12 = 228.4348.
    [
      'monthly M above the ACC maximum',
      { frequency: 'monthly', taxCode: 'M', ordinary: 15000 },
      { tax: 4106.46, acc: 228.43, sl: 0 },
    ],
    // Student loan (52,000 − 24,128) × 12 % = 3,344.64; ÷ 52 = 64.32.
    [
      'weekly M SL over the threshold',
      { frequency: 'weekly', taxCode: 'M SL', ordinary: 1000 },
      { tax: 154, acc: 17.5, sl: 64.32 },
    ],
    // 2,000 × 12 = 24,000, under the threshold: no student loan. Tax 1,638 + 8,400 × 17.5 % = 3,108; ÷ 12 = 259.00; levy 420 ÷ 12 = 35.00.
    [
      'monthly M SL under the threshold',
      { frequency: 'monthly', taxCode: 'M SL', ordinary: 2000 },
      { tax: 259, acc: 35, sl: 0 },
    ],
    // The tax credit of 520 is taken off the year's 8,008: 7,488 ÷ 52 = 144.00.
    ['weekly ME', { frequency: 'weekly', taxCode: 'ME', ordinary: 1000 }, { tax: 144, acc: 17.5, sl: 0 }],
    // 1,300 × 52 = 67,600: 1,638 + 6,632.50 + 14,100 × 30 % (4,230) = 12,500.50, less 520 − 1,600 × 13 % = 312: 12,188.50 ÷ 52 = 234.3942; levy 1,300 × 1.75 % = 22.75.
    [
      'weekly ME in the reduction band',
      { frequency: 'weekly', taxCode: 'ME', ordinary: 1300 },
      { tax: 234.39, acc: 22.75, sl: 0 },
    ],
    // Secondary codes: one rate on every dollar. 800 × 17.5 % = 140; levy 800 × 26 × 1.75 % = 364 ÷ 26 = 14.00.
    ['fortnightly S', { frequency: 'fortnightly', taxCode: 'S', ordinary: 800 }, { tax: 140, acc: 14, sl: 0 }],
    ['fortnightly SH', { frequency: 'fortnightly', taxCode: 'SH', ordinary: 800 }, { tax: 240, acc: 14, sl: 0 }],
    // Secondary SL: 12 % of every dollar, 96.00.
    ['fortnightly SH SL', { frequency: 'fortnightly', taxCode: 'SH SL', ordinary: 800 }, { tax: 240, acc: 14, sl: 96 }],
    ['fortnightly SB', { frequency: 'fortnightly', taxCode: 'SB', ordinary: 800 }, { tax: 84, acc: 14, sl: 0 }],
    // No declaration: 45 % of 500.50 = 225.225; levy 500.50 × 1.75 % = 8.75875.
    ['weekly ND', { frequency: 'weekly', taxCode: 'ND', ordinary: 500.5 }, { tax: 225.23, acc: 8.76, sl: 0 }],
    // A special tax code at 25 %: 1,000.50 × 25 % = 250.125; levy 17.50875.
    [
      'weekly STC 25 %',
      { frequency: 'weekly', taxCode: 'STC', taxRate: 25, ordinary: 1000.5 },
      { tax: 250.13, acc: 17.51, sl: 0 },
    ],
    // Schedular payments at 20 %: 200.10 withheld, no levy.
    [
      'weekly WT 20 %',
      { frequency: 'weekly', taxCode: 'WT', taxRate: 20, ordinary: 1000.5 },
      { tax: 200.1, acc: 0, sl: 0 },
    ],
  ];
  for (const [name, input, want] of cases) {
    const got = pay(input);
    assert.deepEqual({ tax: got.tax, acc: got.acc, sl: got.sl }, want, name);
    assert.equal(got.paye, Math.round((want.tax + want.acc) * 100) / 100, `${name}: PAYE includes the levy`);
  }
});

test('extra pay at the rate of the bracket that the annualised regular pay plus the extra pay falls in', () => {
  const cases: Array<[string, Parameters<typeof pay>[0], { tax: number; acc: number; sl: number }]> = [
    // Four weeks of 1,000 × 13 = 52,000, plus 5,000 = 57,000: the 30 % bracket. 5,000 × 30 % = 1,500 on top of
    // the week's 154.00; levy 5,000 × 1.75 % = 87.50 on top of 17.50.
    [
      'weekly M with a bonus',
      { frequency: 'weekly', taxCode: 'M', ordinary: 1000, extra: 5000, annualRegular: 52_000 },
      { tax: 1654, acc: 105, sl: 0 },
    ],
    // Four weeks that came to 2,500 (× 13 = 32,500) plus 5,000 = 37,500: the 17.5 % bracket, 875.00.
    [
      'weekly M with a bonus after lower weeks',
      { frequency: 'weekly', taxCode: 'M', ordinary: 1000, extra: 5000, annualRegular: 32_500 },
      { tax: 1029, acc: 105, sl: 0 },
    ],
    // Student loan on all of the extra pay when the regular pay is over the threshold: 64.32 + 600.00.
    [
      'weekly M SL with a bonus',
      { frequency: 'weekly', taxCode: 'M SL', ordinary: 1000, extra: 5000, annualRegular: 52_000 },
      { tax: 1654, acc: 105, sl: 664.32 },
    ],
    // 400 a week leaves 24,128 − 20,800 = 3,328 a year (64.00 a week) of the threshold unused:
    // (1,000 − 64) × 12 % = 112.32. Tax: 400 × 52 = 20,800: 1,638 + 5,200 × 17.5 % = 2,548 ÷ 52 = 49.00,
    // and 20,800 + 1,000 = 21,800 is in the 17.5 % bracket: 175.00.
    [
      'weekly M SL under the threshold with a bonus',
      { frequency: 'weekly', taxCode: 'M SL', ordinary: 400, extra: 1000, annualRegular: 20_800 },
      { tax: 224, acc: 24.5, sl: 112.32 },
    ],
    // 12,500 a month = 150,000 a year: only 6,641 of the 10,000 bonus is under the levy's maximum, 6,641 × 1.75 % = 116.2175;
    // 160,000 is in the 33 % bracket, 3,300. Regular: 1,638 + 6,632.50 + 7,380 + 71,900 × 33 % (23,727) = 39,377.50 ÷ 12 = 3,281.4583;
    // levy 150,000 × 1.75 % = 2,625 ÷ 12 = 218.75.
    [
      'monthly M near the ACC maximum with a bonus',
      { frequency: 'monthly', taxCode: 'M', ordinary: 12_500, extra: 10_000 },
      { tax: 6581.46, acc: 334.97, sl: 0 },
    ],
    // A secondary code taxes extra pay at its own rate: 2,000 × 17.5 % = 350 on top of 140.
    [
      'fortnightly S with a bonus',
      { frequency: 'fortnightly', taxCode: 'S', ordinary: 800, extra: 2000, annualRegular: 20_800 },
      { tax: 490, acc: 49, sl: 0 },
    ],
  ];
  for (const [name, input, want] of cases) {
    const got = pay(input);
    assert.deepEqual({ tax: got.tax, acc: got.acc, sl: got.sl }, want, name);
  }
});

test('KiwiSaver 3.5 % with ESCT at two rates, child support, deductions, net pay and overrides', () => {
  const base: PayInput = {
    frequency: 'weekly',
    taxCode: 'M',
    ordinary: 100_000,
    extra: 0,
    kiwisaver: { employeeRate: 3.5, employerRate: 3.5, esctRate: 17.5 },
    childSupport: 5_000,
    deductions: [{ key: '7', amount: 1_250 }],
  };
  const at17 = workOutPay(base, PUBLISHED);
  // 1,000 × 3.5 % = 35.00 from the employee and 35.00 from the employer; ESCT 35 × 17.5 % = 6.125 → 6.13, net 28.87.
  assert.deepEqual([at17.ks_employee, at17.ks_employer, at17.esct, at17.ks_employer_net], [3500, 3500, 613, 2887]);
  // Net: 1,000 − 171.50 PAYE − 35.00 KiwiSaver − 50.00 child support − 12.50 union fees = 731.00.
  assert.equal(at17.net, 73_100);
  const at30 = workOutPay({ ...base, kiwisaver: { employeeRate: 3.5, employerRate: 3.5, esctRate: 30 } }, PUBLISHED);
  // 35 × 30 % = 10.50, net 24.50; the employee's own figures do not change.
  assert.deepEqual([at30.esct, at30.ks_employer_net, at30.net], [1050, 2450, 73_100]);

  // An override replaces the figure, and what follows from it is worked out from the override.
  const changed = workOutPay({ ...base, overrides: { ordinary: 90_000, esct: 500, 'deduction:7': 0 } }, PUBLISHED);
  // 900 a week: 46,800 a year → 1,638 + 31,200 × 17.5 % = 7,098 ÷ 52 = 136.50; levy 15.75; KiwiSaver 31.50 each.
  assert.deepEqual(
    [changed.ordinary, changed.paye_tax, changed.acc_levy, changed.ks_employer, changed.esct, changed.deductions_total],
    [90_000, 13_650, 1_575, 3_150, 500, 0],
  );
  assert.deepEqual(
    [changed.worked.ordinary, changed.worked.esct, changed.worked['deduction:7']],
    [100_000, 551, 1_250],
  );
  assert.equal(changed.net, 90_000 - 13_650 - 1_575 - 3_150 - 5_000);

  // No KiwiSaver from schedular payments.
  const wt = workOutPay({ ...base, taxCode: 'WT', taxRate: 20 }, PUBLISHED);
  assert.deepEqual([wt.ks_employee, wt.ks_employer, wt.esct], [0, 0, 0]);
});

test('the employer KiwiSaver rate is raised to the year minimum, matching an employee who keeps 3 %', () => {
  assert.equal(employerRateFor(PUBLISHED, 3, 4), 3.5);
  assert.equal(employerRateFor(PUBLISHED, 6, 4), 6);
  assert.equal(employerRateFor(PUBLISHED, 3, 3), 3);
  assert.equal(employerRateFor(SEEDED_RATES[2025], 2, 3), 3);
});

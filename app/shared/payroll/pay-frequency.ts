/** How often an employee is paid, and the pay periods of a year that each frequency makes. */

export type PayFrequency = 'weekly' | 'fortnightly' | 'four_weekly' | 'monthly';

export const PAY_FREQUENCIES: ReadonlyArray<{ key: PayFrequency; label: string; periods: number; weeks: number }> = [
  { key: 'weekly', label: 'Weekly', periods: 52, weeks: 1 },
  { key: 'fortnightly', label: 'Fortnightly', periods: 26, weeks: 2 },
  { key: 'four_weekly', label: 'Four-weekly', periods: 13, weeks: 4 },
  { key: 'monthly', label: 'Monthly', periods: 12, weeks: 0 },
];

/** True for one of the four frequencies. */
export function isPayFrequency(v: unknown): v is PayFrequency {
  return PAY_FREQUENCIES.some((f) => f.key === v);
}

/** Pay periods in a year: 52, 26, 13 or 12. */
export function periodsPerYear(frequency: PayFrequency): number {
  return PAY_FREQUENCIES.find((f) => f.key === frequency)?.periods ?? 12;
}

/** The frequency as shown ("Four-weekly"). */
export function frequencyLabel(frequency: unknown): string {
  return PAY_FREQUENCIES.find((f) => f.key === frequency)?.label ?? String(frequency ?? '');
}

/** The start of the current financial year, from the company's settings. */
import { fyStartOn, today } from './format.ts';
import { SETTINGS } from './state.ts';

/** The first day of the current financial year (start month from `financial_year_start_month`, 4 when empty). */
export function fyStart(): string {
  return fyStartOn(today(), SETTINGS.financial_year_start_month || 4);
}

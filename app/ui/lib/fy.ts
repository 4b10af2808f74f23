/** The financial years as the page knows them. */
import { call } from './call.ts';
import { fmtDate } from './format.ts';
import { selectEl } from './inputs.ts';
import { type FinancialYear, FY, FYS, setFys } from './state.ts';

/** Asks the service for the financial years and, when it answers some, keeps them and the current one. */
export async function loadFy(): Promise<void> {
  const answer = await call('fy:list', {});
  if (answer && Array.isArray(answer.fys) && answer.fys.length) setFys(answer.fys, answer.current ?? null);
}

/** The year's label with its dates: "FY2026-27 (01/04/2026 to 31/03/2027)". */
function yearText(f: FinancialYear): string {
  return `${f.label} (${fmtDate(f.start)} to ${fmtDate(f.end)})`;
}

/** A drop-down of every financial year valued by year; `year` (default the current one) is selected. */
export function fySelect(id: string, year?: unknown): HTMLSelectElement {
  return selectEl(
    id,
    FYS.map((f) => [f.year, yearText(f)]),
    year ?? FY?.year ?? '',
  );
}

/** The financial year of that year, or the current one when the year is not listed. */
export function fyOf(year: unknown): FinancialYear | null {
  return FYS.find((f) => String(f.year) === String(year)) ?? FY;
}

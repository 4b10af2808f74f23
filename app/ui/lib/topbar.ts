/** The top bar: company logo and name, the tax line, and the financial-year tag. */
import { TAX } from './company.ts';
import { $ } from './dom.ts';
import { fmtDate, ratePct } from './format.ts';
import { FY, SETTINGS } from './state.ts';

/** The top bar's sub-line: the tax number (the ABN in Australia) and the region (or, for "OTHER", the tax name and rate), joined by " · ". */
export function topbarSubline(): string {
  const parts: string[] = [];
  const number = (SETTINGS.gst_number ?? '').trim();
  const region = (SETTINGS.region ?? '').trim().toUpperCase();
  if (number) parts.push(`${region === 'AU' ? 'ABN' : TAX()} ${number}`);
  if (region === 'AU') parts.push('Australia');
  else if (region === 'NZ') parts.push('New Zealand');
  else if (region === 'OTHER') parts.push(`${TAX()} ${ratePct(SETTINGS.gst_rate)}%`);
  return parts.join(' · ');
}

/** Redraws the top bar from the settings and the current financial year. */
export function renderTopbar(): void {
  const logo = $<HTMLImageElement>('#tb_logo');
  if (logo) {
    const url = SETTINGS.template_logo ?? '';
    if (url.startsWith('data:image/')) {
      logo.src = url;
      logo.hidden = false;
    } else {
      logo.removeAttribute('src');
      logo.hidden = true;
    }
  }
  const company = $('#tb_company');
  if (company) company.textContent = (SETTINGS.company_name ?? '').trim() || 'Ludra Accounts';
  const sub = $('#tb_sub');
  if (sub) sub.textContent = topbarSubline();
  const fy = $('#tb_fy');
  if (fy) {
    fy.textContent = FY ? `${FY.label} · ${fmtDate(FY.start)} to ${fmtDate(FY.end)}` : '';
    fy.hidden = !FY;
  }
}

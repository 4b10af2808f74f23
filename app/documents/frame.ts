/**
 * The frame of every printable page: the head with its lock-down policy and style sheet in the
 * accent colour, the company block and the brand line. The logo and the accent are checked here
 * as well as when they are stored, so a file written elsewhere cannot put markup into a page.
 */
import { regionOf } from '../shared/region.ts';
import { esc, type PageSettings, taxName } from './format.ts';

export const BRAND_LINE = 'Produced with Ludra Accounts';
export const DEFAULT_ACCENT = '#7068BD';

/** The page may load nothing but its own inline styles and data: images and fonts, and runs no script. */
export const PAGE_POLICY = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'";

const LOGO_URL = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]*={0,2}$/;
const ACCENT = /^#[0-9A-Fa-f]{6}$/;

/** The accent colour: the setting when it is "#" and six hexadecimal digits, else the default. */
export function accentOf(settings: PageSettings): string {
  const v = settings.template_accent ?? '';
  return ACCENT.test(v) ? v : DEFAULT_ACCENT;
}

/** The logo as an image source: the setting when it is a Base64 image data URL, else "" (no logo). */
export function logoOf(settings: PageSettings): string {
  const v = settings.template_logo ?? '';
  return LOGO_URL.test(v) ? v : '';
}

/** The company name as printed: the setting, or "Your Company" when it is empty. */
export function companyName(settings: PageSettings): string {
  return (settings.company_name ?? '').trim() || 'Your Company';
}

function styles(accent: string, maxWidth: string): string {
  return `*{box-sizing:border-box}
body{margin:0;font-family:"Helvetica Neue",Helvetica,Arial,sans-serif;font-size:13px;color:#222;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.page{max-width:${maxWidth};margin:0 auto;padding:24px}
.head{display:flex;justify-content:space-between;align-items:flex-start;gap:24px;margin-bottom:24px}
.company img{max-height:70px;display:block;margin-bottom:8px}
.company h1{margin:0 0 4px;font-size:22px;color:${accent}}
.company .details{color:#666;font-size:12px;line-height:1.45}
.title{text-align:right}
.title h2{margin:0 0 6px;font-size:24px;color:${accent};letter-spacing:.5px}
.title .meta{line-height:1.5}
.to{margin-bottom:18px;line-height:1.5}
table{width:100%;border-collapse:collapse;margin-bottom:16px}
th{background:${accent};color:#fff;text-align:left;padding:6px 8px;font-weight:600}
td{padding:6px 8px;border-bottom:1px solid #e4e4e8;vertical-align:top}
.num{text-align:right;white-space:nowrap}
.date{white-space:nowrap}
.note-cell{color:#666;font-size:12px}
.totals{width:280px;margin-left:auto;margin-bottom:16px}
.totals div{display:flex;justify-content:space-between;padding:4px 0}
.totals .grand{border-top:2px solid ${accent};color:${accent};font-weight:700;font-size:15px;margin-top:4px;padding-top:6px}
.pay{background:#f3f3f7;padding:10px 12px;margin-bottom:16px}
.pay .gap{display:inline-block;width:40px}
.clear{color:#1a7f37;font-weight:700;margin:12px 0}
.section{margin-bottom:20px}
.section h3{margin:0 0 6px;font-size:15px}
.note{color:#666;font-size:12px;margin:0 0 8px}
.kv{display:flex;flex-wrap:wrap;gap:4px 18px;margin-bottom:10px}
tr.total td{font-weight:700;border-top:2px solid ${accent};border-bottom:none}
tr.subtotal td{font-weight:700;border-top:2px solid #c8c8d0}
.break{break-before:page}
.footer{text-align:center;color:#888;font-size:11px;margin-top:28px;line-height:1.5}`;
}

/**
 * One complete page: `body` inside the frame, `wide` for report pages (full width, else at most
 * 820 px), with the page's own style rules after the frame's.
 */
export function page(title: string, settings: PageSettings, body: string, wide = false, extraCss = ''): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
<title>${esc(title)}</title>
<style>${styles(accentOf(settings), wide ? 'none' : '820px')}${extraCss}</style>
</head><body><div class="page">
${body}
</div></body></html>
`;
}

/** A multi-line text as HTML with its line breaks kept. */
export function lines(value: unknown): string {
  return esc(value).replace(/\r\n|\r|\n/g, '<br>');
}

/** A multi-line text on one line, its line breaks replaced by ", ". */
export function oneLine(value: unknown): string {
  return String(value ?? '')
    .split(/\s*(?:\r\n|\r|\n)+\s*/)
    .filter((part) => part.trim() !== '')
    .join(', ');
}

/**
 * The company block: the logo (at most 70 px high) when one is set, the name, and under it in
 * small grey text the address, the phone and e-mail, and the tax number with the tax name.
 */
export function companyBlock(settings: PageSettings): string {
  const logo = logoOf(settings);
  const contact = [settings.company_phone, settings.company_email].map((v) => (v ?? '').trim()).filter(Boolean);
  const details: string[] = [];
  if ((settings.company_address ?? '').trim()) details.push(lines(settings.company_address?.trim()));
  if (contact.length) details.push(esc(contact.join(' \u00b7 ')));
  if ((settings.gst_number ?? '').trim())
    details.push(`${esc(taxNumberTitle(settings))}: ${esc(settings.gst_number?.trim())}`);
  return `<div class="company">${logo ? `<img src="${logo}" alt="">` : ''}<h1>${esc(companyName(settings))}</h1>${
    details.length ? `<div class="details">${details.join('<br>')}</div>` : ''
  }</div>`;
}

/** The title before the company's tax number: "ABN" in Australia, else the tax name. */
function taxNumberTitle(settings: PageSettings): string {
  return regionOf(settings) === 'AU' ? 'ABN' : taxName(settings);
}

/** The centred footer: optional lines of its own, then the brand line (with an addition after it when given). */
export function footer(before: string[], brandTail = ''): string {
  const rows = [...before.filter(Boolean), `${BRAND_LINE}${brandTail}`];
  return `<div class="footer">${rows.join('<br>')}</div>`;
}

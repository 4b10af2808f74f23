/** Settings card "GST returns": the basis of accounting for GST, the length of a period and the month one ends in. */

import { basesOf, type GstBasis } from '../../../shared/gst-basis.ts';
import { PERIOD_MONTHS } from '../../../shared/gst-periods.ts';
import { regionOf } from '../../../shared/region.ts';
import { markSaved } from '../../lib/changes.ts';
import { TAX } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { selectEl } from '../../lib/inputs.ts';
import { card, field, toolbar } from '../../lib/layout.ts';
import { toast } from '../../lib/toast.ts';
import { storeBoxes } from './company.ts';
import { busyButton, hint, monthSelect, setting } from './fields.ts';
import { reloadSettings } from './reload.ts';

/**
 * Builds the card that sets how the tax is accounted for and how its periods fall. The saved
 * region decides which bases and period lengths are offered, and a stored value the region does
 * not offer gives way to a default in the box. Saving sends the three boxes through `storeBoxes`,
 * loads the settings again and leaves the card in place.
 */
const BASIS_NAMES: Record<GstBasis, string> = {
  invoice: 'Invoice basis: sales and purchases when invoiced',
  payments: 'Payments basis: sales and purchases when paid',
  hybrid: 'Hybrid basis: sales when invoiced, purchases when paid',
};
/**
 * Has no hybrid entry, so the label lookup relies on `basesOf` not offering that basis for AU.
 */
const AU_BASIS_NAMES: Record<string, string> = {
  invoice: 'Accrual: sales and purchases when invoiced',
  payments: 'Cash: sales and purchases when paid',
};
/**
 * Keyed by the number of months. A length offered by `PERIOD_MONTHS` needs an entry here, or its
 * option would have no label.
 */
const LENGTHS: Record<number, string> = {
  1: 'Monthly',
  2: 'Two-monthly',
  3: 'Quarterly',
  6: 'Six-monthly',
  12: 'Yearly',
};

/** The month a period ends in when none is set: the month the financial year ends in. */
function yearEndMonth(): string {
  const start = Number(setting('financial_year_start_month', '4'));
  // Steps back one month from the start, wrapping at the year's edge. Start 4 gives (14 % 12) + 1
  // = 3, start 1 gives (11 % 12) + 1 = 12, and start 7 gives (17 % 12) + 1 = 6. A start that is
  // not a whole number from 1 to 12 gives 3.
  return String(Number.isInteger(start) && start >= 1 && start <= 12 ? ((start + 10) % 12) + 1 : 3);
}

export function gstCard(): HTMLElement {
  const region = regionOf({ region: setting('region', 'NZ') });
  const T = TAX();
  const bases = basesOf(region);
  const storedBasis = setting('gst_basis', 'invoice');
  // A basis stored under another region may not be on offer here; "invoice" is then selected, but
  // nothing is stored until the user saves.
  const basis = selectEl(
    's_gst_basis',
    bases.map((b) => [b, region === 'AU' ? AU_BASIS_NAMES[b] : BASIS_NAMES[b]]),
    bases.includes(storedBasis as GstBasis) ? storedBasis : 'invoice',
  );
  const lengths = PERIOD_MONTHS[region];
  // An empty setting becomes 0, which is no period length, so the region's first length is
  // selected below.
  const storedLength = Number(setting('gst_period_months'));
  const months = selectEl(
    's_gst_months',
    lengths.map((m) => [m, LENGTHS[m]]),
    lengths.includes(storedLength) ? storedLength : lengths[0],
  );
  const anchor = monthSelect('s_gst_anchor', setting('gst_period_anchor', yearEndMonth()));
  const box = card([
    el('h3', null, `${T} returns`),
    hint(
      `How ${T} is accounted for and how often it is filed. The ${T} returns screen lists the periods with their due dates; a change applies to the periods not yet filed, and after a change of basis the first of them takes an adjustment so that nothing counts twice or never.`,
    ),
    el('div', { class: 'form-grid' }, [
      field(`${T} basis`, basis),
      field(`${T} period`, months),
      field('A period ends in', anchor),
    ]),
  ]);
  box.appendChild(
    toolbar(
      busyButton(
        `Save ${T} settings`,
        async () => {
          // Stores what the boxes show, so defaults that were only displayed become settings of
          // their own with the first save.
          await storeBoxes(box, [
            ['gst_basis', 's_gst_basis'],
            ['gst_period_months', 's_gst_months'],
            ['gst_period_anchor', 's_gst_anchor'],
          ]);
          await reloadSettings();
          markSaved(box);
          toast(`${T} settings saved`);
        },
        'primary',
      ),
    ),
  );
  return box;
}

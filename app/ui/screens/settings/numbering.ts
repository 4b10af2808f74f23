/**
 * Settings card "Document numbering": the prefix and the next number of each kind of document,
 * credit notes beside the invoices and bills they correct. A number that a document of the kind
 * already carries is refused before anything is stored, so no two documents share a number.
 */
import type { DocType } from '../../../shared/channels.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { card, toolbar } from '../../lib/layout.ts';
import { nav } from '../../lib/nav.ts';
import { SETTINGS } from '../../lib/state.ts';
import { th } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { busyButton, hint, setting } from './fields.ts';
import { reloadSettings } from './reload.ts';

interface Numbering {
  doctype: DocType;
  label: string;
  /** How one document of the kind is called in a refusal. */
  one: string;
  prefixKey: string;
  prefix: string;
  counterKey: string;
  start: string;
}

/** Each kind with its settings and the program's own defaults, credit notes after what they correct. */
export const NUMBERING: Numbering[] = [
  {
    doctype: 'invoice',
    label: 'Invoices',
    one: 'an invoice',
    prefixKey: 'invoice_prefix',
    prefix: 'INV-',
    counterKey: 'next_invoice',
    start: '1001',
  },
  {
    doctype: 'credit_note',
    label: 'Credit notes (customers)',
    one: 'a credit note',
    prefixKey: 'credit_note_prefix',
    prefix: 'CN-',
    counterKey: 'next_credit_note',
    start: '1',
  },
  {
    doctype: 'quote',
    label: 'Quotes',
    one: 'a quote',
    prefixKey: 'quote_prefix',
    prefix: 'QUO-',
    counterKey: 'next_quote',
    start: '1',
  },
  {
    doctype: 'bill',
    label: 'Bills',
    one: 'a bill',
    prefixKey: 'bill_prefix',
    prefix: 'BILL-',
    counterKey: 'next_bill',
    start: '1',
  },
  {
    doctype: 'supplier_credit',
    label: 'Supplier credit notes',
    one: 'a supplier credit note',
    prefixKey: 'supplier_credit_prefix',
    prefix: 'SCN-',
    counterKey: 'next_supplier_credit',
    start: '1',
  },
  {
    doctype: 'po',
    label: 'Purchase orders',
    one: 'a purchase order',
    prefixKey: 'po_prefix',
    prefix: 'PO-',
    counterKey: 'next_po',
    start: '1',
  },
];

interface Row {
  kind: Numbering;
  prefix: HTMLInputElement;
  next: HTMLInputElement;
}

/** The number the next document of the row's kind will get, as the boxes stand. */
function nextNumber(r: Row): string {
  return `${r.prefix.value.trim() || r.kind.prefix}${r.next.value.trim() || r.kind.start}`;
}

/** True when a document of the kind already has the number. */
async function taken(doctype: DocType, number: string): Promise<boolean> {
  const answer = await call('docs:page', { doctype, search: number, limit: 50 });
  return Array.isArray(answer?.rows) && answer.rows.some((d) => d.number === number);
}

/** Card "Document numbering": prefix and next number per kind, with the next number each will draw. */
export function numberingCard(): HTMLElement {
  const rows: Row[] = NUMBERING.map((kind) => ({
    kind,
    prefix: el('input', {
      type: 'text',
      class: 'num-prefix',
      id: `s_${kind.prefixKey}`,
      value: setting(kind.prefixKey, kind.prefix),
      maxlength: '20',
      'aria-label': `${kind.label}: prefix`,
    }),
    next: el('input', {
      type: 'number',
      class: 'num num-next',
      id: `s_${kind.counterKey}`,
      min: '1',
      step: '1',
      value: setting(kind.counterKey, kind.start),
      'aria-label': `${kind.label}: next number`,
    }),
  }));
  const body = el(
    'tbody',
    null,
    rows.map((r) => {
      const shown = el('td', { class: 'num-shown' }, nextNumber(r));
      const update = () => {
        shown.textContent = nextNumber(r);
      };
      r.prefix.addEventListener('input', update);
      r.next.addEventListener('input', update);
      return el('tr', { 'data-doctype': r.kind.doctype }, [
        el('td', null, r.kind.label),
        el('td', null, r.prefix),
        el('td', null, r.next),
        shown,
      ]);
    }),
  );
  const save = busyButton(
    'Save numbering',
    async () => {
      const changed = rows.filter(
        (r) =>
          r.prefix.value.trim() !== setting(r.kind.prefixKey, r.kind.prefix) ||
          r.next.value.trim() !== setting(r.kind.counterKey, r.kind.start),
      );
      for (const r of changed) {
        if (!/^\d{1,12}$/.test(r.next.value.trim())) {
          toast(`The next number of ${r.kind.label.toLowerCase()} must be a whole number`);
          return;
        }
        const number = nextNumber(r);
        if (await taken(r.kind.doctype, number)) {
          toast(`${number} is already used by ${r.kind.one}: choose a higher next number`);
          return;
        }
      }
      for (const r of changed) {
        for (const [key, value] of [
          [r.kind.prefixKey, r.prefix.value.trim() || r.kind.prefix],
          [r.kind.counterKey, r.next.value.trim()],
        ]) {
          if (value === (SETTINGS[key] ?? '')) continue;
          const answer = await call('settings:set', { key, value });
          if (!answer || answer.error) return;
        }
      }
      await reloadSettings();
      toast('Numbering saved');
      nav('settings');
    },
    'primary',
  );
  return card([
    el('h3', null, 'Document numbering'),
    hint(
      'Each kind of document is numbered from its own prefix and counter. The next number is drawn when a document is first saved and is never drawn again; a number a document already has cannot be chosen.',
    ),
    el('table', { class: 'data settings-table numbering-table', id: 's_numbering' }, [
      el('thead', null, el('tr', null, [th('Document'), th('Prefix'), th('Next number'), th('Next one drawn')])),
      body,
    ]),
    toolbar(save),
  ]);
}

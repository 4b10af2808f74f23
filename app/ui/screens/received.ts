/**
 * The Received Invoices screen: every stored supplier invoice and receipt file, by financial year
 * and searched by supplier, number, file name or note, with its folders one click away.
 */
import { revealStoredFile, type StoredFileRow, storedFileLink } from '../lib/attached-files.ts';
import { call } from '../lib/call.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { fileLink } from '../lib/files.ts';
import { kb, money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, card, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { confirmBox } from '../lib/modal.ts';
import type { Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { FY, ME } from '../lib/state.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { openDocument } from './documents/detail.ts';
import { openClaim } from './expenses.ts';
import { importWizard } from './invoice-import.ts';

/** A stored file as the list shows it. */
interface ListedFile extends StoredFileRow {
  supplier_name: string;
  contact_name: string | null;
  doc_number: string;
  doc_date: string;
  total: number;
  added_by: string;
}

/**
 * Years and file counts come as two separate lists, joined on the label: a count belongs to the
 * year whose label equals its fy.
 */
interface YearsAnswer {
  fys: { label: string }[];
  counts: { fy: string; n: number }[];
  dir: string;
  platformDir: string;
}

/** The year choice: "All financial years", then each year's label with its file count when it has files. */
export function yearOptions(years: YearsAnswer): [string, string][] {
  const counts = new Map(years.counts.map((c) => [c.fy, c.n]));
  return [
    ['', 'All financial years'],
    ...years.fys.map((f): [string, string] => {
      // A year without an entry counts as 0 and keeps its bare label; 1 gives "(1 file)" and 3
      // gives "(3 files)". The option's value stays the plain label, because load sends that value
      // as the fy filter.
      const n = counts.get(f.label) ?? 0;
      return [f.label, n ? `${f.label} (${n} ${n === 1 ? 'file' : 'files'})` : f.label];
    }),
  ];
}

/** "Open bill" or "Open invoice" for a document's file (its window), "Open expense" for a receipt (the claim's window). */
function openButton(f: ListedFile): HTMLButtonElement | null {
  const id = f.document_id;
  // Compared with null and undefined rather than tested for truth, so an id of 0 would still get
  // its button. A null result means there is no window to offer for the file.
  if (id === null || id === undefined) return null;
  if (f.doctype === 'expense') return button('Open expense', () => void openClaim(id), 'small');
  if (f.doctype === 'bill' || f.doctype === 'invoice') {
    return button(`Open ${f.doctype}`, () => void openDocument(id), 'small');
  }
  return null;
}

/** How long the search waits after the last keystroke before it lists again. */
const SEARCH_DELAY_MS = 200;

/** The Received Invoices screen. */
export const receivedScreen: Screen = async (view, isCurrent) => {
  const search = el('input', {
    type: 'search',
    id: 'rcv_q',
    class: 'rcv-search',
    placeholder: 'Search supplier, bill number, file name or note…',
  });
  const yearSlot = el('span', { class: 'rcv-year' });
  // A select with a single choice fills the slot until the years arrive. It is a let because the
  // filled select replaces it later; load and openFolder read the variable when they run, so they
  // follow the swap.
  let year = selectEl('rcv_fy', [['', 'All financial years']], '');
  yearSlot.append(year);
  const hint = el('p', { class: 'muted rcv-hint' });
  const list = el('div', { class: 'rcv-list' });

  let asked = 0;
  const load = async () => {
    // Each call takes the next number, and its answer is drawn only while that number is still the
    // latest. If call 1 answers after call 2 has started, mine is 1 and asked is 2, so the late
    // answer is dropped instead of overwriting the newer search.
    const mine = ++asked;
    const q = search.value.trim();
    const filter: Record<string, string> = {};
    if (year.value) filter.fy = year.value;
    if (q) filter.q = q;
    const answer = await call('attachments:list', filter);
    // Nothing is cleared before this test, so the previous list stays visible while waiting, and
    // also when the answer is not an array.
    if (mine !== asked || !isCurrent() || !Array.isArray(answer)) return;
    clear(list);
    const files = answer as ListedFile[];
    if (!files.length) {
      list.append(
        card(
          q
            ? 'No files match that search.'
            : 'No received invoices stored yet. Open a bill and click Attach supplier invoice, or use the button above.',
          'rcv-none',
        ),
      );
      return;
    }
    list.append(card(grid(HEADINGS, files.map(row)), 'table-card'));
  };

  const remove = async (f: ListedFile) => {
    const yes = await confirmBox(`Remove ${f.stored_name} from the platform and the year folder?`);
    if (!yes) return;
    const answer = await call('attachments:delete', { id: f.id });
    // Without ok in the answer the list is left as it stands. After a removal it is fetched again
    // with the year and search then in force.
    if (!answer?.ok) return;
    toast('Removed');
    await load();
  };

  // The cells must keep the order of HEADINGS, ten of each, with the blank last heading over the
  // buttons. The remove button is added for the admin role.
  const row = (f: ListedFile): unknown[] => [
    f.doc_date,
    f.supplier_name || f.contact_name || '',
    f.doc_number,
    { num: money(f.total) },
    storedFileLink(f, () => toast(`Opening ${f.stored_name}`)),
    f.fy,
    kb(f.size),
    String(f.added_at ?? '').slice(0, 10),
    f.added_by,
    el('span', { class: 'rcv-actions' }, [
      button('Show in folder', () => void revealStoredFile(f), 'small'),
      openButton(f),
      ME?.role === 'admin' ? button('✕', () => void remove(f), 'small') : null,
    ]),
  ];

  const openFolder = async () => {
    // The year chosen on the screen wins. "All financial years" has an empty value, so FY's label
    // is used then, and with neither the request names no year.
    const fy = year.value || FY?.label || '';
    const answer = await call('attachments:openFolder', fy ? { fy } : {});
    if (answer?.ok) toast(`Opened ${answer.dir}`);
  };

  let typing: ReturnType<typeof setTimeout> | undefined;
  search.addEventListener('input', () => {
    // Every keystroke cancels the pending timer, so five letters typed less than 200 ms apart lead
    // to one listing, 200 ms after the fifth.
    if (typing) clearTimeout(typing);
    typing = setTimeout(() => void load(), SEARCH_DELAY_MS);
  });

  view.append(
    screenHead(
      'Received Invoices',
      'Every supplier invoice you attach is stored in the platform and copied into a folder for its financial year.',
    ),
    toolbar(
      ifCan(
        'import:scan',
        {},
        button('Import invoice (file or photo)', () => void importWizard('bill'), 'primary'),
      ),
      el('label', { class: 'range-field' }, ['Year ', yearSlot]),
      search,
      button('Open year folder', () => void openFolder()),
      spacer(),
      exportBtn('received-invoices.csv'),
    ),
    hint,
    list,
  );

  const years = (await call('attachments:fys', {})) as YearsAnswer & { error?: string };
  if (!isCurrent()) return;
  if (years && !years.error && Array.isArray(years.fys)) {
    // Missing counts become an empty list, which leaves the labels without numbers. If the request
    // for the years fails, this block is skipped and the single-choice select stays, so the files
    // can still be listed.
    year = selectEl('rcv_fy', yearOptions({ ...years, counts: years.counts ?? [] }), '');
    clear(yearSlot);
    yearSlot.append(year);
    hint.append(
      'Folder for received invoices: ',
      fileLink(years.dir),
      ' (change it under Settings › Received invoices). Platform copies: ',
      fileLink(years.platformDir, 'data folder › attachments'),
      '.',
    );
  }
  // Attached after the swap, so that the listener sits on the select that is on screen; set
  // earlier, it would be lost with the replaced one.
  year.addEventListener('change', () => void load());
  await load();
};

/**
 * Declared below the screen that uses it, which works because it is read when a list is drawn,
 * after the module has been evaluated.
 */
const HEADINGS = [
  'Bill date',
  'Supplier',
  'Bill number',
  'Bill total',
  'File',
  'Year',
  'Size',
  'Added',
  'Added by',
  '',
];

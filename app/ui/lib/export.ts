/** CSV export of the tables on a screen, saved through the service's save chooser. */
import { whileBusy } from './busy.ts';
import { call } from './call.ts';
import { $, el } from './dom.ts';
import { tableToCsv } from './tables.ts';
import { toast } from './toast.ts';

type Tables = HTMLTableElement | HTMLTableElement[] | null | undefined;
type TableSource = Tables | (() => Tables);

function listOf(tables: Tables): HTMLTableElement[] {
  if (!tables) return [];
  return Array.isArray(tables) ? tables.filter(Boolean) : [tables];
}

/**
 * Saves the CSV of each table, one empty line between them, through "data:saveText" with the
 * suggested name; "Nothing to export" when there is no table, "Saved: " and the path on success.
 */
export async function exportCsv(tables: Tables, suggested = 'export.csv'): Promise<void> {
  const list = listOf(tables);
  if (!list.length) {
    toast('Nothing to export');
    return;
  }
  const text = list.map(tableToCsv).join('\n\n');
  const answer = await call('data:saveText', { suggested, text });
  if (answer?.ok && answer.out) toast(`Saved: ${answer.out}`);
}

/** The data and budget tables in the view now. */
function tablesInView(): HTMLTableElement[] {
  const view = $('#view');
  return view ? Array.from(view.querySelectorAll<HTMLTableElement>('table.data, table.budget')) : [];
}

/** A button "⬇ Export CSV" that exports the given tables, or every data and budget table in the view at the click. */
export function exportBtn(suggested: string, source?: TableSource): HTMLButtonElement {
  const button = el('button', { class: 'btn', type: 'button' }, '⬇ Export CSV');
  button.addEventListener('click', () =>
    whileBusy(button, () => {
      const given = typeof source === 'function' ? source() : source;
      return exportCsv(given === undefined ? tablesInView() : given, suggested);
    }),
  );
  return button;
}

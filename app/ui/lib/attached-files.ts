/**
 * The list of files stored for one bill, invoice or expense claim, as the last section of its
 * window: each file opens on a click and can be shown in its year folder (for a role that may
 * open stored files; others see the names).
 */
import { call } from './call.ts';
import { clear, el } from './dom.ts';
import { kb } from './format.ts';
import { button } from './layout.ts';
import { can, ifCan } from './rights.ts';
import { grid } from './tables.ts';
import { toast } from './toast.ts';

/** The kinds of record a file can be stored for. */
export type AttachedDoctype = 'bill' | 'invoice' | 'expense';

/** A stored file as the service lists it (the columns the list shows). */
export interface StoredFileRow {
  id: number;
  doctype: string;
  document_id: number | null;
  stored_name: string;
  fy: string;
  fy_path: string;
  size: number;
  added_at: string;
}

/** Asks the service to open the stored file with the system's program; a refusal shows as a toast. */
export async function openStoredFile(file: StoredFileRow): Promise<boolean> {
  const answer = await call('attachments:open', { id: file.id });
  return !!answer?.ok;
}

/** Asks the service to show the stored file in the file manager; a refusal shows as a toast. */
export async function revealStoredFile(file: StoredFileRow): Promise<boolean> {
  const answer = await call('attachments:reveal', { id: file.id });
  return !!answer?.ok;
}

/** The stored name as a link that opens the file; its tooltip is the year-folder copy's path. */
export function storedFileLink(file: StoredFileRow, onOpened?: () => void): HTMLAnchorElement {
  return el(
    'a',
    {
      class: 'file-link',
      href: '#',
      title: file.fy_path || file.stored_name,
      onclick: async (e: Event) => {
        e.preventDefault();
        if (await openStoredFile(file)) onOpened?.();
      },
    },
    file.stored_name,
  );
}

function heading(doctype: AttachedDoctype, count: number): string {
  const title = doctype === 'bill' ? 'Supplier invoice files' : 'Attached files';
  return count ? `${title} (${count})` : title;
}

function emptyText(doctype: AttachedDoctype): string {
  return doctype === 'bill'
    ? "No file attached yet. Attach the supplier's invoice so it is kept with the bill and in the year folder."
    : 'No files attached.';
}

function filesTable(files: StoredFileRow[]): HTMLTableElement {
  return grid(
    ['File', 'Year folder', 'Size', 'Added', ''],
    files.map((f) => [
      can('attachments:open') ? storedFileLink(f) : f.stored_name,
      f.fy,
      kb(f.size),
      String(f.added_at ?? '').slice(0, 10),
      ifCan(
        'attachments:reveal',
        {},
        button('Show in folder', () => void revealStoredFile(f), 'small'),
      ),
    ]),
  );
}

/**
 * The files section for a document or claim: a heading ("Supplier invoice files" for a bill,
 * "Attached files" otherwise, with the count when there are files) and the table of its files,
 * or the line saying there are none. Answers the section at once and fills it when the list
 * arrives; `reload` on the section lists the files again (after a file was attached).
 */
export function attachedFiles(documentId: number, doctype: AttachedDoctype): HTMLElement & { reload(): Promise<void> } {
  const title = el('h4', { class: 'attached-title' }, heading(doctype, 0));
  const body = el('div', { class: 'attached-body' });
  const section = Object.assign(el('section', { class: 'attached-files', 'data-doctype': doctype }, [title, body]), {
    reload: async () => {
      const answer = await call('attachments:list', { document_id: documentId, doctype });
      if (!Array.isArray(answer)) return;
      const files = answer as StoredFileRow[];
      title.textContent = heading(doctype, files.length);
      clear(body);
      body.append(files.length ? filesTable(files) : el('p', { class: 'muted attached-none' }, emptyText(doctype)));
    },
  });
  void section.reload().catch((e) => toast(e instanceof Error ? e.message : String(e)));
  return section;
}

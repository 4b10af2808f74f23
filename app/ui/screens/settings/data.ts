/** Settings cards of the data file: automatic backups, saved versions, copies and opening another file. */
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { fileLink } from '../../lib/files.ts';
import { fmtStamp, kb } from '../../lib/format.ts';
import { card, toolbar } from '../../lib/layout.ts';
import { confirmBox } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { restartPage } from '../../lib/restart.ts';
import { ME } from '../../lib/state.ts';
import { grid } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { busyButton, hint } from './fields.ts';

/**
 * Shows the automatic backups and the saved versions as tables with action buttons, and carries
 * out those actions through `call`. An entry's `file` is what goes back in a call to say which
 * file is meant, while its `name` is for display. Actions that put another file in place of the
 * working one ask first and, once the answer is ok, restart the page. Actions that only change a
 * list open the settings screen again. Restore, roll back and delete buttons are drawn for
 * administrators only.
 */
export interface FileEntry {
  file: string;
  name: string;
  /**
   * In bytes; the backups table divides it by 1024 to show KB.
   */
  size: number;
  /**
   * The stamp shown for a backup, after formatting as a local time.
   */
  mtime: string;
  /**
   * The time shown for a saved version, printed as it comes; a missing one shows as blank.
   */
  when?: string;
}

/**
 * Each part may be missing, and the whole answer may be null; the card then shows an empty list
 * and its own default for `keep`.
 */
export interface BackupsAnswer {
  dir?: string;
  backups?: FileEntry[];
  keep?: number;
}

/**
 * Missing parts are handled by the card: no `snapshots` gives the "No saved versions yet." text,
 * and no `dir` gives the folder's description without a link.
 */
export interface SnapshotsAnswer {
  dir?: string;
  snapshots?: FileEntry[];
}

/**
 * Decides which buttons the cards draw. With nobody signed in `ME` may be empty, and that counts
 * as not an administrator.
 */
function isAdmin(): boolean {
  return ME?.role === 'admin';
}

/** A stamp as a local date and time in the New Zealand English form: 30/12/2026, 2:05:09 pm. */
function localTime(stamp: string): string {
  return fmtStamp(stamp);
}

/** Asks before restoring an automatic backup; after it the page starts again on the sign-in gate. */
async function restore(backup: FileEntry): Promise<void> {
  const yes = await confirmBox(
    `Restore ${backup.name}? The current data file is backed up first, then replaced by this backup. Everyone will need to sign in again.`,
  );
  if (!yes) return;
  const answer = await call('data:restore', { file: backup.file });
  // Without an ok answer the page carries on as it was, still signed in.
  if (!answer?.ok) return;
  toast('Restored — please sign in');
  // The page still holds settings and lists read from the replaced file, so it has to start again
  // and not merely redraw.
  await restartPage();
}

/** Card "Backups": the automatic backups, a backup now, a copy saved anywhere, and restoring one. */
export function backupsCard(answer: BackupsAnswer | null): HTMLElement {
  // The 5 is used only in the hint's wording when the answer gives no number; it does not set how
  // many backups are kept.
  const keep = answer?.keep ?? 5;
  const backups = answer?.backups ?? [];
  // Sizes are rounded to whole KB, so 1536 bytes show as 2 KB. The fourth cell is an empty text
  // for other users, which keeps four cells under the four headings.
  const rows = backups.map((b) => [
    b.name,
    localTime(b.mtime),
    `${Math.round(b.size / 1024)} KB`,
    isAdmin() ? busyButton('Restore', () => restore(b), 'small') : '',
  ]);
  return card([
    el('h3', null, 'Backups'),
    hint(
      `Ludra keeps the newest ${keep} automatic backups (one each time the app closes, plus hourly while open) in ${answer?.dir ?? ''}. Copy that folder to a USB drive or cloud folder now and then, or use "Save a copy as…" to put a backup wherever you like.`,
    ),
    toolbar(
      busyButton(
        'Back up now',
        async () => {
          const a = await call('data:backupNow', {});
          if (!a?.ok) return;
          toast('Backup written');
          // Opens the screen again so that the new backup is fetched into the table.
          nav('settings');
        },
        'primary',
      ),
      busyButton('Save a copy as…', async () => {
        const a = await call('data:backup', {});
        // A copy saved elsewhere is not part of the table, so the message with its path is enough
        // and nothing is redrawn.
        if (a?.ok) toast(`Backup saved: ${a.out}`);
      }),
    ),
    backups.length
      ? Object.assign(grid(['Backup', 'When', 'Size', ''], rows), { id: 's_backups' })
      : hint('No automatic backups yet — one is written when you close Ludra Accounts.'),
  ]);
}

/** Saves a copy of a saved version, or of the working file when `file` is not given, where the user chooses. */
async function exportCopy(file?: string): Promise<void> {
  // An empty text counts as not given too, so it also exports the working file.
  const a = await call('data:exportSnapshot', file ? { file } : {});
  if (a?.ok) toast(`Copy saved: ${a.out}`);
}

/**
 * Follows the same steps as `restore`, but for a saved version: confirm, replace, then restart the
 * page so that nothing from the former file stays in memory.
 */
async function rollBack(s: FileEntry): Promise<void> {
  const yes = await confirmBox(
    `Roll back to "${s.name}" saved ${s.when ?? ''}? The current file is backed up first, then replaced by this version. Everyone will need to sign in again.`,
  );
  if (!yes) return;
  const answer = await call('data:rollback', { file: s.file });
  if (!answer?.ok) return;
  toast('Rolled back — please sign in');
  await restartPage();
}

/**
 * The working file is not touched, so there is no restart; opening the settings again is enough to
 * drop the row.
 */
async function deleteVersion(s: FileEntry): Promise<void> {
  if (!(await confirmBox(`Delete saved version "${s.name}"?`))) return;
  const answer = await call('data:deleteSnapshot', { file: s.file });
  if (answer?.ok) nav('settings');
}

/**
 * Confirms before the call, and restarts only on an ok answer, since everything on the page
 * belongs to the file that was open.
 */
async function openAnother(): Promise<void> {
  if (!(await confirmBox('Open another Ludra Accounts data file? You will be asked to sign in to it.'))) return;
  const answer = await call('data:open', {});
  if (!answer?.ok) return;
  toast('Opened');
  await restartPage();
}

/** Card "Saved versions (Save as… and roll back)". */
export function snapshotsCard(answer: SnapshotsAnswer | null, dataFile: string): HTMLElement {
  const snapshots = answer?.snapshots ?? [];
  // Kept in a variable because the "Save as…" action reads the name from it at the moment of the
  // click.
  const name = el('input', { type: 'text', id: 's_snapshot_name', placeholder: 'e.g. Before year-end adjustments' });
  const rows = snapshots.map((s) => [
    s.name,
    s.when ?? '',
    kb(s.size),
    el('div', { class: 'row-actions' }, [
      isAdmin() ? busyButton('Open / roll back', () => rollBack(s), 'small') : null,
      busyButton('Export copy…', () => exportCopy(s.file), 'small'),
      isAdmin() ? busyButton('✕', () => deleteVersion(s), 'small') : null,
    ]),
  ]);
  return card([
    el('h3', null, 'Saved versions (Save as… and roll back)'),
    hint([
      'Save the accounts under a name before a big change (year-end adjustments, a bulk import, trying something out). Each saved version is a complete copy with the date and time in its name, kept in ',
      answer?.dir ? fileLink(answer.dir, 'the snapshots folder') : 'the snapshots folder',
      '. Roll back makes a saved version the working file again (the current file is backed up first).',
    ]),
    toolbar(
      name,
      busyButton(
        'Save as…',
        async () => {
          // The name is sent as typed, even when empty. The message takes the name and time from
          // the answer, not from the box.
          const a = await call('data:saveAs', { name: name.value });
          if (!a?.ok) return;
          toast(`Saved as "${a.name}" (${a.when})`);
          nav('settings');
        },
        'primary',
      ),
      busyButton('Export a copy of the current file…', () => exportCopy()),
      busyButton('Open another accounts file…', openAnother),
    ),
    snapshots.length
      ? Object.assign(grid(['Saved version', 'Saved at', 'Size', ''], rows), { id: 's_snapshots' })
      : hint('No saved versions yet.'),
    hint(`Working data file: ${dataFile}`),
  ]);
}

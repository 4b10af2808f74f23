/**
 * What the channels that write files where the user chooses share: the folder (from a dialog, or
 * given by the service's own code only) and the audit row and save once the files are written.
 */
import path from 'node:path';
import { existingFolder } from '../../exports/output.ts';
import { text } from '../../shared/values.ts';
import { absent } from './args.ts';
import type { CallContext } from './types.ts';

/**
 * The folder `given` by the service's own code (refused when it came from the page), else the one
 * picked in the folder dialog; null when the dialog was cancelled. It must exist and be a folder.
 */
export async function chosenFolder(ctx: CallContext, given: unknown): Promise<string | null> {
  ctx.refuseFromPage('folder', given);
  const folder = absent(given) ? await ctx.dialogs.pickFolder() : text(given);
  return folder ? existingFolder(path.resolve(folder)) : null;
}

/** Writes the audit row of files written and saves the data file; neither can undo the files. */
export function auditSaved(ctx: CallContext, action: string, detail: string): void {
  if (!ctx.ledger.db.open) return;
  try {
    ctx.ledger.audit(ctx.session.user?.username ?? '', action, detail);
    ctx.service.save();
  } catch {
    // The files stand whether or not the audit row could be written.
  }
}

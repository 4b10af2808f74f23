/** Channels that bring in contacts and charts of accounts exported by other programs. */
import fs from 'node:fs';
import { importAccounts, importContacts } from '../../importer/other-programs.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter } from './types.ts';

export const CSV_FILTER: FileFilter = { name: 'CSV', extensions: ['csv'] };

/**
 * Asks the user for a file with the open dialog and reads it as UTF-8 text without a
 * byte-order mark; null when the dialog was cancelled.
 */
export async function readChosenFile(ctx: CallContext, filter: FileFilter): Promise<string | null> {
  const chosen = await ctx.dialogs.pickOpen([filter]);
  if (!chosen) return null;
  let text: string;
  try {
    text = fs.readFileSync(chosen, 'utf8');
  } catch {
    throw new Error('The chosen file could not be read');
  }
  return text.replace(/^\uFEFF/, '');
}

export const importChannels: ChannelDef[] = [
  channel(
    'import:contacts',
    async (_arg, ctx) => {
      const text = await readChosenFile(ctx, CSV_FILTER);
      return text === null ? { cancelled: true } : importContacts(ctx.ledger, text);
    },
    { mutates: true },
  ),
  channel(
    'import:accounts',
    async (_arg, ctx) => {
      const text = await readChosenFile(ctx, CSV_FILTER);
      return text === null ? { cancelled: true } : importAccounts(ctx.ledger, text);
    },
    { mutates: true },
  ),
];

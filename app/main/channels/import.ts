/** Channels that bring in contacts and charts of accounts exported by other programs. */
import fs from 'node:fs';
import { importAccounts, importContacts } from '../../importer/other-programs.ts';
import { decodeText } from '../../importer/text-encoding.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter } from './types.ts';

export const CSV_FILTER: FileFilter = { name: 'CSV', extensions: ['csv'] };

/**
 * Asks the user for a file with the open dialog and reads its text (UTF-8 with or without a
 * byte-order mark, UTF-16 with one, or Windows-1252; the mark is dropped); null when the dialog
 * was cancelled. A file that is not text is refused.
 */
export async function readChosenFile(ctx: CallContext, filter: FileFilter): Promise<string | null> {
  const chosen = await ctx.dialogs.pickOpen([filter]);
  if (!chosen) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(chosen);
  } catch {
    throw new Error('The chosen file could not be read');
  }
  return decodeText(bytes).text;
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

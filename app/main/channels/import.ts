/** Reading a file that the user picks in the open dialog, for the channels that import lists and statements. */
import fs from 'node:fs';
import path from 'node:path';
import { decodeText, type TextEncodingName } from '../../importer/text-encoding.ts';
import type { CallContext, FileFilter } from './types.ts';

export const CSV_FILTER: FileFilter = { name: 'CSV', extensions: ['csv'] };

/** A chosen file's name (without its folder), its text and the encoding the text was read in. */
export interface ChosenText {
  file: string;
  text: string;
  encoding: TextEncodingName;
}

/**
 * Asks the user for a file with the open dialog and reads its text (UTF-8 with or without a
 * byte-order mark, UTF-16 with one, or Windows-1252; the mark is dropped); null when the dialog
 * was cancelled. A file that is not text is refused.
 */
export async function readChosenText(ctx: CallContext, filter: FileFilter): Promise<ChosenText | null> {
  const chosen = await ctx.dialogs.pickOpen([filter]);
  if (!chosen) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(chosen);
  } catch {
    throw new Error('The chosen file could not be read');
  }
  const decoded = decodeText(bytes);
  return { file: path.basename(chosen), text: decoded.text, encoding: decoded.encoding };
}

/** The text of a file the user picks in the open dialog (see `readChosenText`); null when cancelled. */
export async function readChosenFile(ctx: CallContext, filter: FileFilter): Promise<string | null> {
  return (await readChosenText(ctx, filter))?.text ?? null;
}

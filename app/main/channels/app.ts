/** Channels of the program itself: status, opening what the service handed out, saving a text file. */
import fs from 'node:fs';
import { cappedName, cleanPart } from '../../files/file-names.ts';
import { companyWord } from '../../files/pdf-names.ts';
import { writeWhole } from '../../shared/safe-write.ts';
import { APP_VERSION } from '../../shared/version.ts';
import { optionalText, requiredText } from './args.ts';
import { type CallContext, type ChannelDef, channel } from './types.ts';

/**
 * Answers the program's status, opens or reveals files and folders through the desktop, and saves
 * text from the page to a file picked in a dialog. The two path channels take the same steps in
 * order: a signed-in user, a path, permission from `canOpen`, then a look at the disk. A missing
 * user or path throws, while a refused or missing location comes back as `error`.
 */
function pathArg(v: unknown): string {
  return requiredText(v, 'The path', 'path', 'No path was given');
}

/** Opening and showing files needs someone signed in, even though the "app:" channels pass the session check. */
function requireUser(ctx: CallContext): void {
  if (!ctx.session.user) throw new Error('NOT_AUTHENTICATED');
}

/**
 * Whatever makes `statSync` throw reads as false, so a path that cannot be reached counts as
 * missing.
 */
function exists(p: string): boolean {
  try {
    fs.statSync(p);
    return true;
  } catch {
    return false;
  }
}

export const appChannels: ChannelDef[] = [
  channel('app:status', (_arg, ctx) => {
    const users = ctx.ledger._one<{ n: number }>('SELECT count(*) AS n FROM users');
    return {
      hasUsers: (users?.n ?? 0) > 0,
      version: APP_VERSION,
      company: ctx.ledger._setting('company_name') ?? '',
      user: ctx.session.user ?? null,
      dataFile: ctx.paths.dataFile(),
      dataDir: ctx.paths.dataDir(),
      setupDone: ctx.ledger._setting('setup_done') === '1',
    };
  }),

  channel('app:openPath', async (a, ctx) => {
    requireUser(ctx);
    const p = pathArg(a.path);
    // Permission is asked before the disk, so a refusal does not tell whether anything exists
    // there.
    if (!ctx.canOpen(p)) return { error: 'That location cannot be opened from here' };
    if (!exists(p)) return { error: `File or folder not found: ${p}` };
    const failure = await ctx.opener.openPath(p);
    if (failure) return { error: String(failure) };
  }),

  channel('app:revealPath', async (a, ctx) => {
    requireUser(ctx);
    const p = pathArg(a.path);
    if (!ctx.canOpen(p) || !exists(p)) return { error: 'Not found' };
    await ctx.opener.showItemInFolder(p);
  }),

  channel('data:saveText', async (a, ctx) => {
    // Checked before `optionalText`, which would take a number or a missing value; an empty text
    // passes.
    if (typeof a.text !== 'string') throw new Error('There is no text to save');
    const text = optionalText(a.text, 'The text', 'page') ?? '';
    const suggested = cleanPart(optionalText(a.suggested, 'The suggested name', 'name'));
    const company = companyWord(ctx.ledger.getSettings());
    const name = suggested ? cappedName(`${company} ${suggested}`) : 'export.csv';
    const out = await ctx.dialogs.pickSave(name);
    if (!out) return { cancelled: true };
    // The leading byte order mark lets spreadsheet programs such as Excel recognise the file as
    // UTF-8.
    writeWhole(out, `\uFEFF${text}`, `The file could not be saved to ${out}`);
    return { ok: true, out };
  }),
];

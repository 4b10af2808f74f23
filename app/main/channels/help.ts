/** The user manual in its help window, the Word manual, and pages of the product's web site. */
import fs from 'node:fs';
import path from 'node:path';
import { PROGRAM_DIR } from '../../shared/version.ts';
import { isWebsiteUrl } from '../../shared/website.ts';
import { manualPresent, showManual } from '../../shell/help.ts';
import { optionalText } from './args.ts';
import { type CallContext, type ChannelDef, channel } from './types.ts';

/** The Word manual, beside the program. */
export const WORD_MANUAL = path.join(PROGRAM_DIR, 'Ludra-Accounts-User-Manual.docx');

/**
 * Checks for the file first so that the message can name the full path. openPath reports a failure
 * through its result, so a non-empty answer is turned into an error here; ignoring it would make a
 * failed opening look like success.
 */
async function openWordManual(ctx: CallContext): Promise<void> {
  if (!fs.existsSync(WORD_MANUAL)) throw new Error(`The Word manual is missing: ${WORD_MANUAL}`);
  const failure = await ctx.opener.openPath(WORD_MANUAL);
  if (failure) throw new Error(String(failure));
}

export const helpChannels: ChannelDef[] = [
  channel('app:openHelp', async (a, ctx) => {
    // Without the built-in manual the Word one opens instead; a.anchor is then neither checked nor
    // used, and fallback: true tells the caller which manual opened.
    if (!manualPresent()) {
      await openWordManual(ctx);
      return { ok: true, fallback: true };
    }
    await showManual(optionalText(a.anchor, 'The section', 'code'));
    return { ok: true };
  }),

  channel('app:openManual', async (_arg, ctx) => {
    await openWordManual(ctx);
  }),

  channel('app:openUrl', async (a, ctx) => {
    // This check must stay ahead of openExternal: a.url comes unchecked from the call, and the
    // cast below checks nothing at run time.
    if (!isWebsiteUrl(a.url)) throw new Error('Only Ludra website links can be opened from here');
    await ctx.opener.openExternal(a.url as string);
  }),
];

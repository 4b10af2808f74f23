/** The user manual in its help window, the Word manual, and pages of the product's web site. */
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../shared/values.ts';
import { PROGRAM_DIR } from '../../shared/version.ts';
import { isWebsiteUrl } from '../../shared/website.ts';
import { manualPresent, showManual } from '../../shell/help.ts';
import { type CallContext, type ChannelDef, channel } from './types.ts';

/** The Word manual, beside the program. */
export const WORD_MANUAL = path.join(PROGRAM_DIR, 'Ludra-Accounts-User-Manual.docx');

async function openWordManual(ctx: CallContext): Promise<void> {
  if (!fs.existsSync(WORD_MANUAL)) throw new Error(`The Word manual is missing: ${WORD_MANUAL}`);
  const failure = await ctx.opener.openPath(WORD_MANUAL);
  if (failure) throw new Error(String(failure));
}

export const helpChannels: ChannelDef[] = [
  channel('app:openHelp', async (arg, ctx) => {
    if (!manualPresent()) {
      await openWordManual(ctx);
      return { ok: true, fallback: true };
    }
    await showManual(isRecord(arg) ? arg.anchor : undefined);
    return { ok: true };
  }),

  channel('app:openManual', async (_arg, ctx) => {
    await openWordManual(ctx);
  }),

  channel('app:openUrl', async (arg, ctx) => {
    const url = isRecord(arg) ? arg.url : undefined;
    if (!isWebsiteUrl(url)) throw new Error('Only Ludra website links can be opened from here');
    await ctx.opener.openExternal(url as string);
  }),
];

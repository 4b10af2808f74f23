/** Channels of manual journals and of the lock date. */
import type { JournalFields } from '../../db/manual-journals.ts';
import { formatDate } from '../../shared/dates.ts';
import { flag, idOf } from '../../shared/values.ts';
import { optionalDate, record } from './reports.ts';
import { type CallContext, type ChannelDef, channel } from './types.ts';

/** The journal fields the page may send; anything else in its argument is ignored. */
function journalFields(a: Record<string, unknown>): JournalFields {
  if (a.lines !== undefined && a.lines !== null && !Array.isArray(a.lines)) throw new Error('The lines must be a list');
  return { date: a.date, narration: a.narration, reverse_on: a.reverse_on, lines: a.lines };
}

function journalId(arg: unknown): number {
  const id = idOf(record(arg).id);
  if (id === null) throw new Error('Journal not found');
  return id;
}

/** Saves the draft and, when asked, posts it in the same call: a refused posting keeps nothing of the call. */
function saveJournal(ctx: CallContext, a: Record<string, unknown>, id: number | null) {
  const fields = journalFields(a);
  const saved = id === null ? ctx.ledger.createManualJournal(fields) : id;
  if (id !== null) ctx.ledger.updateManualJournal(id, fields);
  const entry = flag(a.post) ? ctx.ledger.postManualJournal(saved) : null;
  return { id: saved, entry_id: entry };
}

/** "31/03/2026", or "none" for open books. */
function shown(date: string | null): string {
  return date === null ? 'none' : formatDate(date);
}

export const journalsChannels: ChannelDef[] = [
  channel('journals:list', (_arg, ctx) => ctx.ledger.listManualJournals()),
  channel('journals:controlAccounts', (_arg, ctx) => ({ ids: ctx.ledger.journalControlAccounts() })),
  channel('journals:get', (arg, ctx) => {
    const j = ctx.ledger.getManualJournal(journalId(arg));
    if (!j) throw new Error('Journal not found');
    return j;
  }),
  channel('journals:create', (arg, ctx) => saveJournal(ctx, record(arg), null), { mutates: true }),
  channel('journals:update', (arg, ctx) => saveJournal(ctx, record(arg), journalId(arg)), { mutates: true }),
  channel('journals:post', (arg, ctx) => ({ entry_id: ctx.ledger.postManualJournal(journalId(arg)) }), {
    mutates: true,
  }),
  channel(
    'journals:reverse',
    (arg, ctx) => ({
      id: ctx.ledger.reverseManualJournal(journalId(arg), optionalDate(record(arg).date, 'reversal date')),
    }),
    { mutates: true },
  ),
  channel('journals:delete', (arg, ctx) => ctx.ledger.deleteManualJournal(journalId(arg)), { mutates: true }),

  channel(
    'lock:set',
    (arg, ctx) => {
      ctx.requireAdmin('Only an administrator can change the lock date');
      const change = ctx.ledger.setLockDate(optionalDate(record(arg).date, 'lock date') ?? '');
      const posted = change.reversals > 0 ? `; ${change.reversals} journal reversal(s) due before it posted` : '';
      ctx.ledger.audit(
        ctx.session.user?.username ?? '',
        'lock:set',
        `Lock date ${shown(change.previous)} -> ${shown(change.lock_date)}${posted}`,
      );
      return { ok: true, lock_date: change.lock_date, previous: change.previous, reversals: change.reversals };
    },
    { mutates: true, audit: false },
  ),
];

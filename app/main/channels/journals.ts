/** Channels of manual journals and of the lock date. */
import type { JournalFields } from '../../db/manual-journals.ts';
import { formatDate } from '../../shared/dates.ts';
import { flag } from '../../shared/values.ts';
import {
  existing,
  listOf,
  nested,
  optionalAmount,
  optionalDate,
  optionalExisting,
  optionalId,
  optionalText,
  optionalTreatment,
} from './args.ts';
import { type CallContext, type ChannelDef, channel, type Unchecked } from './types.ts';

/**
 * The page's type and the engine's have the same name; the inline import lets this one be used
 * without a clash.
 */
type JournalArg = Unchecked<import('../../shared/channels.ts').JournalFields>;

/** The journal the page sends, every field read; a draft may still be unbalanced or lack an account on a line. */
function journalFields(ctx: CallContext, a: JournalArg): JournalFields {
  // The line's number goes into each message, so a refusal in a long journal points to its line.
  const lines = listOf(a.lines, 'The lines must be a list', (raw, n) => {
    const line = nested(raw, `Line ${n} is not a journal line`);
    const where = `Line ${n}`;
    // Gaps are filled here so that a half-finished draft can be saved: no account becomes null and
    // a blank side becomes 0, so a debit of 50 with no credit gives debit 50, credit 0. Debits and
    // credits are not compared here. An archived project is accepted.
    return {
      account_id: optionalId(line.account_id, `${where}: choose a valid account`) ?? null,
      description: optionalText(line.description, `${where}: the description`, 'description') ?? '',
      debit: optionalAmount(line.debit, `${where}: the debit`, { min: 0 }) ?? 0,
      credit: optionalAmount(line.credit, `${where}: the credit`, { min: 0 }) ?? 0,
      gst_treatment: optionalTreatment(line.gst_treatment, where) ?? 'not_applicable',
      project_id:
        optionalExisting(ctx.ledger, 'project', line.project_id, {
          archived: true,
          missing: `${where}: that project does not exist`,
        }) ?? null,
      allow: flag(line.allow),
    };
  });
  // A date left out becomes an empty string; today's date is not put in its place.
  return {
    date: optionalDate(a.date, 'The journal date') ?? '',
    narration: optionalText(a.narration, 'The narration', 'description') ?? '',
    reverse_on: optionalDate(a.reverse_on, 'The reversal date') ?? '',
    lines,
  };
}

/** Saves the draft and, when asked, posts it in the same call: a refused posting keeps nothing of the call. */
function saveJournal(ctx: CallContext, a: JournalArg, id: number | null) {
  // All fields are read before the first write, so a bad line is refused with nothing created or
  // updated.
  const fields = journalFields(ctx, a);
  // A null id means a new journal; otherwise the given id is kept and the next line updates that
  // journal.
  const saved = id ?? ctx.ledger.createManualJournal(fields);
  if (id !== null) ctx.ledger.updateManualJournal(id, fields);
  // Posting takes only the id, so it must come after the save to work from the new fields. Its
  // error is not caught here, so a refusal reaches the caller. A null entry tells the page that
  // nothing was posted.
  const entry = flag(a.post) ? ctx.ledger.postManualJournal(saved) : null;
  return { id: saved, entry_id: entry };
}

/** "31/03/2026", or "none" for open books. */
function shown(date: string | null): string {
  return date === null ? 'none' : formatDate(date);
}

export const journalsChannels: ChannelDef[] = [
  channel('journals:list', (_a, ctx) => ctx.ledger.listManualJournals()),
  channel('journals:controlAccounts', (_a, ctx) => ({ ids: ctx.ledger.journalControlAccounts() })),
  channel('journals:get', (a, ctx) => {
    // The id is checked first, yet the lookup can still come back empty, hence the second test.
    const j = ctx.ledger.getManualJournal(existing(ctx.ledger, 'journal', a.id));
    if (!j) throw new Error('Journal not found');
    return j;
  }),
  channel('journals:create', (a, ctx) => saveJournal(ctx, a, null), { mutates: true }),
  channel('journals:update', (a, ctx) => saveJournal(ctx, a, existing(ctx.ledger, 'journal', a.id)), {
    mutates: true,
  }),
  channel(
    'journals:post',
    (a, ctx) => ({ entry_id: ctx.ledger.postManualJournal(existing(ctx.ledger, 'journal', a.id)) }),
    { mutates: true },
  ),
  channel(
    'journals:reverse',
    (a, ctx) => ({
      id: ctx.ledger.reverseManualJournal(
        existing(ctx.ledger, 'journal', a.id),
        optionalDate(a.date, 'The reversal date'),
      ),
    }),
    { mutates: true },
  ),
  channel('journals:delete', (a, ctx) => ctx.ledger.deleteManualJournal(existing(ctx.ledger, 'journal', a.id)), {
    mutates: true,
  }),

  channel(
    'lock:set',
    (a, ctx) => {
      // This stands first so that a refused user changes nothing.
      ctx.requireAdmin('Only an administrator can change the lock date');
      const change = ctx.ledger.setLockDate(optionalDate(a.date, 'The lock date') ?? '');
      // Two reversals add "; 2 journal reversal(s) due before it posted" to the audit text; none
      // adds nothing.
      const posted = change.reversals > 0 ? `; ${change.reversals} journal reversal(s) due before it posted` : '';
      // The channel is declared with audit: false and writes its own row, which shows both dates,
      // as in "Lock date none -> 31/03/2026".
      ctx.ledger.audit(
        ctx.session.user?.username ?? '',
        'lock:set',
        `Lock date ${shown(change.previous)} -> ${shown(change.lock_date)}${posted}`,
      );
      return { ok: true as const, lock_date: change.lock_date, previous: change.previous, reversals: change.reversals };
    },
    { mutates: true, audit: false },
  ),
];

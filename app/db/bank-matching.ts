/**
 * Matching statement lines to what the books already hold: the payments recorded and other
 * entries of the bank account, and the open invoices and bills (whose payment the line then
 * records). A match reconciles the line against the existing posting and posts nothing new;
 * undoing it returns both to unreconciled. Also the proposals shown on each open line (a match
 * or a bank rule) and accepting them one by one or all at once.
 */
import { addDays, daysBetween } from '../shared/dates.ts';
import { toCents } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import { containsWords, MATCH_DAYS, normaliseText } from './bank-keys.ts';
import type { Movement, OpenDocument } from './bank-movements.ts';
import type { BankRule } from './bank-rules.ts';
import type { BankTxn } from './banking.ts';
import { creditDirectionRefusal, settledBy } from './document-kinds.ts';
import type { Ledger } from './ledger.ts';

/** A proposal for an open line: a match, or categorising by a bank rule. */
export interface Proposal {
  /** Names the proposal, so that accepting it can check it is still the one shown. */
  key: string;
  kind: 'match' | 'rule';
  label: string;
  entries: number[];
  documents: number[];
  rule_id: number | null;
}

/** A document chosen for a match, with the amount of it the line pays (default: what is owing). */
export interface MatchDocument {
  document_id?: unknown;
  amount?: unknown;
}

export interface MatchSelection {
  entries?: unknown;
  documents?: unknown;
}

/** What a line may be matched to, best first, for the Match dialog, and the best match proposed. */
export interface MatchCandidates {
  movements: Array<Movement & { proposed: boolean }>;
  documents: Array<OpenDocument & { proposed: boolean }>;
  proposal: Proposal | null;
}

/**
 * Everything the proposals of one account's lines are worked out from, read once and kept by
 * amount in cents (and open documents also by contact), so that each line looks only at its own
 * few candidates. `take` removes what an accepted proposal used.
 */
class ProposalBasis {
  private readonly movementsByCents = new Map<number, Movement[]>();
  private readonly centsOfEntry = new Map<number, number>();
  private readonly documentsByCents = new Map<number, OpenDocument[]>();
  private readonly documentsByContact = new Map<number, OpenDocument[]>();
  /** The contacts with open documents, by id, with their names as the descriptions are searched for them. */
  private readonly contactNames = new Map<number, string>();

  constructor(
    movements: Movement[],
    private documents: OpenDocument[],
    readonly rules: BankRule[],
  ) {
    for (const m of movements) {
      push(this.movementsByCents, toCents(m.amount), m);
      this.centsOfEntry.set(m.entry_id, toCents(m.amount));
    }
    this.indexDocuments();
  }

  private indexDocuments(): void {
    this.documentsByCents.clear();
    this.documentsByContact.clear();
    for (const d of this.documents) {
      push(this.documentsByCents, toCents(d.outstanding), d);
      if (d.contact_id === null) continue;
      push(this.documentsByContact, d.contact_id, d);
      this.contactNames.set(d.contact_id, normaliseText(text(d.contact_name)));
    }
  }

  /** The movements of exactly this signed amount. */
  movements(cents: number): Movement[] {
    return this.movementsByCents.get(cents) ?? [];
  }

  /** The open documents owing exactly this much. */
  documentsOwing(cents: number): OpenDocument[] {
    return this.documentsByCents.get(cents) ?? [];
  }

  /** The open documents of each contact whose name (three letters or more) the normalised description holds. */
  documentsOfContactsNamed(words: string): OpenDocument[][] {
    const out: OpenDocument[][] = [];
    for (const [contact, name] of this.contactNames) {
      if (name.length >= 3 && containsWords(words, name)) out.push(this.documentsByContact.get(contact) ?? []);
    }
    return out;
  }

  /** Leaves out what an accepted proposal used: its movements, and its documents as `reread` now gives them (the open ones). */
  take(proposal: Proposal, reread: (documentIds: number[]) => OpenDocument[]): void {
    for (const entry of proposal.entries) {
      const cents = this.centsOfEntry.get(entry);
      if (cents === undefined) continue;
      this.movementsByCents.set(
        cents,
        this.movements(cents).filter((m) => m.entry_id !== entry),
      );
    }
    if (!proposal.documents.length) return;
    const now = new Map(reread(proposal.documents).map((d) => [d.id, d]));
    this.documents = this.documents.flatMap((d) => {
      if (!proposal.documents.includes(d.id)) return [d];
      const still = now.get(d.id);
      return still ? [still] : [];
    });
    this.indexDocuments();
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function basisFor(l: Ledger, bankAccountId: number, lines: BankTxn[]): ProposalBasis {
  if (!lines.length) return new ProposalBasis([], [], []);
  const dates = lines.map((t) => t.date).sort();
  return new ProposalBasis(
    l._bankMovements(bankAccountId, {
      from: addDays(dates[0], -MATCH_DAYS),
      to: addDays(dates[dates.length - 1], MATCH_DAYS),
      openAsOf: '9999-12-31',
    }),
    l._openDocumentsFor(bankAccountId),
    l._all<BankRule>('SELECT * FROM bank_rules ORDER BY position, id'),
  );
}

/** True when the line's date falls within the matching window of a document (its date to its due date, widened by ten days). */
function inDocumentWindow(date: string, d: OpenDocument): boolean {
  const last = d.due_date && d.due_date > d.date ? d.due_date : d.date;
  return date >= addDays(d.date, -MATCH_DAYS) && date <= addDays(last, MATCH_DAYS);
}

/** True when the description names the document (its number) or its contact. */
function namesDocument(words: string, d: OpenDocument): boolean {
  return containsWords(words, normaliseText(d.number)) || namesContact(words, d.contact_name);
}

function namesContact(words: string, name: string | null): boolean {
  const n = normaliseText(text(name));
  return n.length >= 3 && containsWords(words, n);
}

function namesMovement(words: string, m: Movement): boolean {
  return (
    namesContact(words, m.contact_name) ||
    normaliseText(m.refs)
      .split(' ')
      .some((r) => r.length >= 3 && containsWords(words, r))
  );
}

/** Money in settles invoices and refunds of a supplier's credit; money out bills and refunds of a customer's. */
const isDirection = (line: BankTxn, d: OpenDocument) => settledBy(d) === (line.amount > 0 ? 'in' : 'out');

/**
 * The proposals for one open line, best first: recorded movements of the same amount within ten
 * days, open invoices (money in) or bills (money out) owing exactly the line's amount whose window
 * holds the line's date, and several open documents of one contact named in the description that
 * together owe the amount; those whose reference or contact the description names come first, then
 * movements before documents, then the nearest in date. The first bank rule that applies follows.
 */
function proposalsOf(l: Ledger, line: BankTxn, basis: ProposalBasis): Proposal[] {
  const words = normaliseText(text(line.description));
  const cents = toCents(line.amount);
  const ranked: Array<{ proposal: Proposal; score: [number, number, number] }> = [];
  for (const m of basis.movements(cents)) {
    const days = Math.abs(daysBetween(line.date, m.date));
    if (days > MATCH_DAYS) continue;
    ranked.push({
      proposal: {
        key: `entry:${m.entry_id}`,
        kind: 'match',
        label: m.label,
        entries: [m.entry_id],
        documents: [],
        rule_id: null,
      },
      score: [namesMovement(words, m) ? 0 : 1, 0, days],
    });
  }
  for (const d of basis.documentsOwing(Math.abs(cents))) {
    if (!isDirection(line, d) || !inDocumentWindow(line.date, d)) continue;
    ranked.push({
      proposal: {
        key: `doc:${d.id}`,
        kind: 'match',
        label: `${d.number}${d.contact_name ? ` · ${d.contact_name}` : ''}`,
        entries: [],
        documents: [d.id],
        rule_id: null,
      },
      score: [namesDocument(words, d) ? 0 : 1, 1, Math.abs(daysBetween(line.date, d.due_date || d.date))],
    });
  }
  for (const all of basis.documentsOfContactsNamed(words)) {
    const docs = all.filter((d) => isDirection(line, d));
    if (docs.length < 2 || docs.length > 10) continue;
    if (docs.reduce((s, d) => s + toCents(d.outstanding), 0) !== Math.abs(cents)) continue;
    ranked.push({
      proposal: {
        key: `docs:${docs.map((d) => d.id).join(',')}`,
        kind: 'match',
        label: `${docs.map((d) => d.number).join(' + ')} · ${docs[0].contact_name}`,
        entries: [],
        documents: docs.map((d) => d.id),
        rule_id: null,
      },
      score: [0, 2, 0],
    });
  }
  ranked.sort((a, b) => a.score[0] - b.score[0] || a.score[1] - b.score[1] || a.score[2] - b.score[2]);
  const out = ranked.map((r) => r.proposal);
  const rule = basis.rules.find((r) => l._ruleApplies(r, text(line.description), Number(line.amount)));
  if (rule) {
    const account = l._one<{ code: string; name: string }>('SELECT code, name FROM accounts WHERE id = ?', [
      rule.account_id,
    ]);
    out.push({
      key: `rule:${rule.id}`,
      kind: 'rule',
      label: account ? `${account.code} ${account.name}` : 'Bank rule',
      entries: [],
      documents: [],
      rule_id: rule.id,
    });
  }
  return out;
}

/** The best proposal of each given open line (null for a line with none), by line id. */
export function _bankProposals(this: Ledger, bankAccountId: number, lines: BankTxn[]): Map<number, Proposal | null> {
  const open = lines.filter((t) => !t.reconciled && !t.excluded);
  const basis = basisFor(this, bankAccountId, open);
  return new Map(open.map((t) => [t.id, proposalsOf(this, t, basis)[0] ?? null]));
}

/**
 * What an open line may be matched to, for the Match dialog: every unmatched movement of the
 * account and every open invoice (money in) or bill (money out) in its currency, the proposed
 * ones first, then by nearness in date; `search` keeps those whose label, number, contact or
 * amount contains it (ignoring case). The best proposed match comes with them.
 */
export function bankMatchCandidates(this: Ledger, id: number, search?: string | null): MatchCandidates {
  const line = this._openBankTxn(id);
  const movements = this._bankMovements(line.bank_account_id, { openAsOf: '9999-12-31' });
  const documents = this._openDocumentsFor(line.bank_account_id).filter((d) => isDirection(line, d));
  const proposals = proposalsOf(this, line, new ProposalBasis(movements, documents, []));
  const proposed = new Set(
    proposals.flatMap((p) => [...p.entries.map((e) => `e${e}`), ...p.documents.map((d) => `d${d}`)]),
  );
  const wanted = text(search).trim().toLowerCase();
  const hit = (...texts: unknown[]) => !wanted || texts.some((t) => text(t).toLowerCase().includes(wanted));
  const near = (date: string) => Math.abs(daysBetween(line.date, date));
  return {
    movements: movements
      .filter((m) => Math.sign(m.amount) === Math.sign(line.amount))
      .filter((m) => hit(m.label, m.memo, m.refs, m.contact_name, Math.abs(m.amount).toFixed(2)))
      .map((m) => ({ ...m, proposed: proposed.has(`e${m.entry_id}`) }))
      .sort((a, b) => Number(b.proposed) - Number(a.proposed) || near(a.date) - near(b.date)),
    documents: documents
      .filter((d) => hit(d.number, d.contact_name, d.outstanding.toFixed(2)))
      .map((d) => ({ ...d, proposed: proposed.has(`d${d.id}`) }))
      .sort(
        (a, b) => Number(b.proposed) - Number(a.proposed) || near(a.due_date || a.date) - near(b.due_date || b.date),
      ),
    proposal: proposals[0] ?? null,
  };
}

function idList(v: unknown, message: string): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(message);
  const ids = v.map((x) => {
    const id = idOf(x);
    if (id === null) throw new Error(message);
    return id;
  });
  if (new Set(ids).size !== ids.length) throw new Error(message);
  return ids;
}

const two = (cents: number) => (cents / 100).toFixed(2);

/**
 * Matches an open line to movements of its account that no line reconciles yet and to open
 * documents, which together must come to the line's amount to the cent. Each document is paid
 * what is owing on it, or the amount given (more than zero, at most what is owing); a single
 * document owing more than the line is paid the line's amount. The documents' payments are
 * recorded from the line (one payment per contact, dated as the line, through the bank account)
 * and matched with the rest; the line becomes reconciled. Nothing else is posted. Every check
 * runs before the first write; answers the ids of the payments recorded.
 */
export function matchBankTxn(this: Ledger, id: number, selection: MatchSelection): { payments: number[] } {
  const line = this._openBankTxn(id);
  const s = isRecord(selection) ? selection : {};
  const entryIds = idList(s.entries, 'Choose the payments to match by their ids');
  const rawDocs = s.documents === undefined || s.documents === null ? [] : s.documents;
  if (!Array.isArray(rawDocs)) throw new Error('Choose the invoices or bills to match by their ids');
  if (!entryIds.length && !rawDocs.length) throw new Error('Choose what the line is matched to');

  const open = new Map(
    this._bankMovements(line.bank_account_id, { entryIds, openAsOf: '9999-12-31' }).map((m) => [m.entry_id, m]),
  );
  const movements = entryIds.map((e) => {
    const m = open.get(e);
    if (!m) throw new Error('That payment is not in this bank account or is already matched to another line');
    return m;
  });

  const named = rawDocs.map((raw) => idOf(isRecord(raw) ? raw.document_id : raw)).filter((d) => d !== null);
  const docs = new Map(this._openDocumentsFor(line.bank_account_id, named).map((d) => [d.id, d]));
  const lineCents = toCents(line.amount);
  const chosen: Array<{ doc: OpenDocument; cents: number }> = [];
  for (const raw of rawDocs) {
    const r: Record<string, unknown> = isRecord(raw) ? raw : { document_id: raw };
    const doc = docs.get(idOf(r.document_id) ?? -1);
    if (!doc) throw new Error('That invoice or bill is not open, or is in another currency than the bank account');
    if (!isDirection(line, doc)) {
      throw new Error(
        creditDirectionRefusal(doc, lineCents > 0) ??
          (lineCents > 0
            ? `${doc.number} is a bill: money in pays invoices`
            : `${doc.number} is an invoice: money out pays bills`),
      );
    }
    if (chosen.some((c) => c.doc.id === doc.id)) throw new Error(`${doc.number} is chosen twice`);
    const owing = toCents(doc.outstanding);
    let cents = owing;
    if (r.amount !== undefined && r.amount !== null && r.amount !== '') {
      const n = typeof r.amount === 'number' ? r.amount : Number(r.amount);
      cents = Number.isFinite(n) ? toCents(n) : Number.NaN;
      if (!(cents > 0) || cents > owing)
        throw new Error(`The amount for ${doc.number} must be more than zero and at most ${two(owing)}`);
    } else if (rawDocs.length === 1 && !movements.length && Math.abs(lineCents) < owing) {
      cents = Math.abs(lineCents);
    }
    chosen.push({ doc, cents });
  }

  const total =
    movements.reduce((sum, m) => sum + toCents(m.amount), 0) +
    Math.sign(lineCents) * chosen.reduce((sum, c) => sum + c.cents, 0);
  if (total !== lineCents) {
    throw new Error(`The chosen items come to ${two(total)}, but the line is ${two(lineCents)}`);
  }

  const bank = this._bankAccount(line.bank_account_id);
  const rate = this.isHome(bank.currency) ? undefined : this.rateFor(bank.currency);
  const payments: number[] = [];
  const byContact = new Map<number | null, typeof chosen>();
  for (const c of chosen) byContact.set(c.doc.contact_id, [...(byContact.get(c.doc.contact_id) ?? []), c]);
  const matched: Array<{ entry: number; payment: number | null; recorded: number }> = movements.map((m) => ({
    entry: m.entry_id,
    payment: m.payment_id,
    recorded: 0,
  }));
  for (const [contact, list] of byContact) {
    const paymentId = this.recordPayment({
      direction: lineCents > 0 ? 'in' : 'out',
      contact_id: contact,
      bank_account_id: bank.id,
      date: line.date,
      exchange_rate: rate,
      ref: text(line.description).slice(0, 60),
      allocations: list.map((c) => ({ document_id: c.doc.id, amount: c.cents / 100 })),
    });
    const entry = this._one<{ id: number }>(
      "SELECT id FROM journal_entries WHERE source = 'payment' AND source_id = ?",
      [paymentId],
    );
    if (!entry) throw new Error('The payment was recorded without its journal entry');
    payments.push(paymentId);
    matched.push({ entry: entry.id, payment: paymentId, recorded: 1 });
  }
  for (const m of matched) {
    this._run('INSERT INTO bank_matches (bank_txn_id, entry_id, payment_id, recorded) VALUES (?, ?, ?, ?)', [
      line.id,
      m.entry,
      m.payment,
      m.recorded,
    ]);
  }
  this._run('UPDATE bank_txns SET reconciled = 1, match_account_id = NULL, match_payment_id = ? WHERE id = ?', [
    matched.find((m) => m.payment !== null)?.payment ?? null,
    line.id,
  ]);
  return { payments };
}

/**
 * Undoes a line's match: the line and what it was matched to are unreconciled again. Payments
 * recorded from the line stay (payments are never removed) and can be matched again. Only a
 * matched line can be unmatched; a categorised line or a transfer stays posted. Answers the line.
 */
export function unmatchBankTxn(this: Ledger, id: number): BankTxn {
  const line = this._one<BankTxn>('SELECT * FROM bank_txns WHERE id = ?', [idOf(id)]);
  if (!line) throw new Error('Bank transaction not found');
  if (!this._one('SELECT id FROM bank_matches WHERE bank_txn_id = ?', [line.id])) {
    throw new Error(line.reconciled ? 'Only a matched line can be unmatched' : 'This statement line is not reconciled');
  }
  this._run('DELETE FROM bank_matches WHERE bank_txn_id = ?', [line.id]);
  this._run('UPDATE bank_txns SET reconciled = 0, match_payment_id = NULL WHERE id = ?', [line.id]);
  return line;
}

/** Carries out a proposal on its open line. */
function accept(l: Ledger, line: BankTxn, proposal: Proposal): void {
  if (proposal.kind === 'match') {
    l.matchBankTxn(line.id, {
      entries: proposal.entries,
      documents: proposal.documents.map((d) => ({ document_id: d })),
    });
    return;
  }
  const rule = l._one<BankRule>('SELECT * FROM bank_rules WHERE id = ?', [proposal.rule_id]);
  if (!rule) throw new Error('Bank rule not found');
  l.categorizeBankTxn(line.id, rule.account_id, null, rule.project_id, {
    gst_treatment: rule.gst_treatment,
    contact_id: rule.contact_id,
  });
}

/**
 * Accepts the best proposal of an open line. With `key`, the proposal must still be the one the
 * key names (the books may have changed since it was shown). Answers what was done.
 */
export function acceptBankProposal(
  this: Ledger,
  id: number,
  key?: string | null,
): { kind: Proposal['kind']; label: string } {
  const line = this._openBankTxn(id);
  const best = this._bankProposals(line.bank_account_id, [line]).get(line.id) ?? null;
  if (!best) throw new Error('This statement line has no proposal');
  if (key !== undefined && key !== null && key !== '' && key !== best.key) {
    throw new Error('The proposal for this line has changed: look at the line again');
  }
  accept(this, line, best);
  return { kind: best.kind, label: best.label };
}

/**
 * Accepts the best proposal of every open line of a bank account whose date is not waiting for
 * confirmation, oldest line first, each worked out after the ones before it were accepted (so two
 * lines never take the same payment). A line whose proposal is refused (a missing exchange rate,
 * say) is left open. Answers how many lines were reconciled and how many open lines are left.
 */
export function acceptAllBankProposals(this: Ledger, bankAccountId: number): { accepted: number; left: number } {
  const bank = this._bankAccount(bankAccountId);
  const lines = this._all<BankTxn>(
    'SELECT * FROM bank_txns WHERE bank_account_id = ? AND reconciled = 0 AND excluded = 0 AND date_doubtful = 0 ORDER BY date, id',
    [bank.id],
  );
  const basis = basisFor(this, bank.id, lines);
  let accepted = 0;
  for (const line of lines) {
    const best = proposalsOf(this, line, basis)[0];
    if (!best) continue;
    try {
      this.tx(() => accept(this, line, best));
      accepted++;
    } catch {
      // The line stays open; the others go on.
      continue;
    }
    // What the match took is no longer there for the next lines; a document paid in part owes less.
    basis.take(best, (ids) => this._openDocumentsFor(bank.id, ids));
  }
  const left = this._one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM bank_txns WHERE bank_account_id = ? AND reconciled = 0 AND excluded = 0',
    [bank.id],
  )!.n;
  return { accepted, left };
}

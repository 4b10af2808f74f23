/**
 * The call wrapper that every channel call goes through: session check, the operation, the
 * audit row of a successful change, saving, and one result record for every outcome.
 */
import type { Ledger } from '../db/ledger.ts';
import type { Progress } from '../shared/progress.ts';
import { type Right, type RightFacts, refusalFor, rightFor, roleHas } from '../shared/rights.ts';
import { flag, isRecord } from '../shared/values.ts';
import type { CallContext, ChannelDef, Dialogs, Session } from './channels/types.ts';

export const NOT_AUTHENTICATED = 'NOT_AUTHENTICATED';
export const DATA_FILE_CHANGED = 'The data file changed while this was running; please try again';

/** How a secret is shown in the audit trail. */
export const MASK = '\u2022\u2022\u2022';
const DETAIL_LIMIT = 300;
/** The password fields of the change-password call, which carry no telling name. */
const MASKED_BY_CHANNEL: Record<string, string[]> = { 'auth:changePassword': ['current', 'next'] };

/** True for a key whose value is a secret (or a page) that no audit row may show: "pass", "secret", "token" or "html" in it, or ending in "key" or "text". */
export function secretKey(key: string): boolean {
  const k = key.toLowerCase();
  return ['pass', 'secret', 'token', 'html'].some((w) => k.includes(w)) || k.endsWith('key') || k.endsWith('text');
}

function masked(key: string, channel: string | undefined): boolean {
  if (secretKey(key)) return true;
  return !!channel && (MASKED_BY_CHANNEL[channel] ?? []).includes(key);
}

/**
 * The audit detail of a call's argument: "" for nothing, the text form of a plain value, and
 * for a record compact JSON of the same keys with secrets masked as "•••", lists as "[n]" and
 * nested records as "{…}", cut to 300 characters; "" when it cannot be written.
 */
export function auditDetail(arg: unknown, channel?: string): string {
  if (arg === undefined || arg === null) return '';
  if (!isRecord(arg)) return String(arg);
  try {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(arg)) {
      if (masked(key, channel)) out[key] = MASK;
      else if (Array.isArray(value)) out[key] = `[${value.length}]`;
      else if (isRecord(value)) out[key] = '{\u2026}';
      else out[key] = value;
    }
    const json = JSON.stringify(out);
    return Array.from(json).slice(0, DETAIL_LIMIT).join('');
  } catch {
    return '';
  }
}

/** The message of anything thrown: its `message`, else its text. */
export function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(e);
}

/** True when a result counts as failed: a true `error`, `ok` exactly false, or a true `cancelled`. */
export function isFailure(result: unknown): boolean {
  return isRecord(result) && (!!result.error || result.ok === false || !!result.cancelled);
}

/**
 * Runs `fn` in one savepoint of `ledger`, so that an operation that throws before it first waits
 * leaves nothing behind, even when it made several engine calls. What an operation does after it
 * has waited runs in the engine calls' own transactions. When the closing commit fails, the
 * savepoint is rolled back and the error thrown.
 */
function atomically<T>(ledger: Ledger, fn: () => T): T {
  const db = ledger.db;
  if (!db.open || db.inTransaction) return fn();
  db.exec('SAVEPOINT ludra_call');
  let result: T;
  try {
    result = fn();
  } catch (e) {
    // The savepoint is the outermost one, so a plain rollback ends it; releasing it after rolling
    // back to it would be a commit, which can fail and leave the transaction open.
    if (db.open && db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
  if (db.open && db.inTransaction) {
    try {
      db.exec('RELEASE ludra_call');
    } catch (e) {
      // A failed commit (a full disk, a file locked by another program) leaves the transaction
      // open: end it, or every later call would run inside it and never reach the file.
      if (db.open && db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  }
  return result;
}

/**
 * The stored role of the signed-in user, read now: null when nobody is signed in, or when the
 * user no longer exists or has been disabled (then they are signed out).
 */
function storedRole(ledger: Ledger, session: Session): string | null {
  const id = session.user?.id;
  if (id === undefined || id === null) return null;
  const row = ledger._one<{ role: unknown; active: unknown }>('SELECT role, active FROM users WHERE id = ?', [id]);
  if (!row || flag(row.active) !== 1) {
    session.user = null;
    return null;
  }
  return String(row.role ?? '');
}

/** What the rights table may ask of the data file about a call's argument. */
function factsOf(ledger: Ledger): RightFacts {
  return {
    doctypeOf: (id) => {
      if (typeof id !== 'number' && typeof id !== 'string') return null;
      return ledger._one<{ doctype: string }>('SELECT doctype FROM documents WHERE id = ?', [id])?.doctype ?? null;
    },
    settledDoctypeOf: (kind, id) => {
      if (typeof id !== 'number' && typeof id !== 'string') return null;
      const sql =
        kind === 'payment'
          ? 'SELECT d.doctype FROM payment_allocations a JOIN documents d ON d.id = a.document_id WHERE a.payment_id = ? ORDER BY a.id LIMIT 1'
          : 'SELECT d.doctype FROM credit_allocations a JOIN documents d ON d.id = a.credit_id WHERE a.id = ?';
      return ledger._one<{ doctype: string }>(sql, [id])?.doctype ?? null;
    },
  };
}

/** The right a call needs: "open" for a channel registered without the session check, else the rights table's. */
function rightOf(def: ChannelDef, arg: unknown, ledger: Ledger): Right {
  if (def.options?.needAuth === false) return 'open';
  return rightFor(def.name, arg, factsOf(ledger));
}

/** How a call arrived. */
export interface CallRequest {
  /** The call came from the page (the bridge, or the test seam's `call`). */
  fromPage: boolean;
  /** The dialogs to show for this call (those of the page that made it). */
  dialogs?: Dialogs;
  /** Where the call's job reports how far it has got (to the page that made it). */
  progress?: Progress;
  /** The session the call works in (its page's); the service's own when none is given. */
  session?: Session;
}

/** Marks, during one call, whether that call itself loaded another data file. */
export interface CallState {
  ownLoad: number | null;
}

/** What the wrapper needs of the service. */
export interface CallHost {
  readonly ledger: Ledger | null;
  /** Counts the data files loaded; changes whenever another engine takes over. */
  readonly generation: number;
  save(): void;
  /** The session a call works in. */
  sessionOf(request: CallRequest): Session;
  contextFor(ledger: Ledger, request: CallRequest, state: CallState): CallContext;
}

/**
 * Runs one call of a channel and answers exactly one result: "NOT_AUTHENTICATED" without a
 * session where one is needed; a refusal when the signed-in user's stored role lacks the right
 * the rights table names for the call; `ok` true for no value; the operation's value otherwise;
 * `error` with the message of anything thrown. A successful audited call appends one audit row
 * to the engine it ran on; a call during which another data file was loaded (by someone else)
 * neither audits nor saves and answers that the data file changed.
 */
export async function runCall(host: CallHost, def: ChannelDef, arg: unknown, request: CallRequest): Promise<unknown> {
  const options = def.options ?? {};
  const session = host.sessionOf(request);
  const ledger = host.ledger;
  if (!ledger) return session.user ? { error: 'No data file is open' } : { error: NOT_AUTHENTICATED };
  const role = storedRole(ledger, session);
  const right = rightOf(def, arg, ledger);
  if (right !== 'open') {
    if (role === null) return { error: NOT_AUTHENTICATED };
    if (!roleHas(role, right)) return { error: refusalFor(right, role) };
  }
  const generation = host.generation;
  const state: CallState = { ownLoad: null };
  try {
    const result = await atomically(ledger, () => def.handler(arg, host.contextFor(ledger, request, state)));
    if (host.generation !== generation && state.ownLoad !== host.generation) return { error: DATA_FILE_CHANGED };
    const target = host.generation === generation ? ledger : host.ledger;
    const audited = options.audit ?? options.mutates ?? false;
    if (audited && target && !isFailure(result) && def.name !== 'settings:set') {
      try {
        target.audit(session.user?.username ?? '', def.name, auditDetail(arg, def.name));
      } catch {
        // A failed audit write never fails the call.
      }
    }
    if (options.mutates) host.save();
    return result === undefined ? { ok: true } : result;
  } catch (e) {
    return { error: errorText(e) };
  }
}

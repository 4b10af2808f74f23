/**
 * The call wrapper that every channel call goes through: session check, the operation, the
 * audit row of a successful change, saving, and one result record for every outcome.
 */
import type { Ledger } from '../db/ledger.ts';
import { flag, isRecord } from '../shared/values.ts';
import type { CallContext, ChannelDef, Dialogs, Session } from './channels/types.ts';

export const NOT_AUTHENTICATED = 'NOT_AUTHENTICATED';
export const DATA_FILE_CHANGED = 'The data file changed while this was running; please try again';

const MASK = '\u2022\u2022\u2022';
const DETAIL_LIMIT = 300;
/** The password fields of the change-password call, which carry no telling name. */
const MASKED_BY_CHANNEL: Record<string, string[]> = { 'auth:changePassword': ['current', 'next'] };

function masked(key: string, channel: string | undefined): boolean {
  const k = key.toLowerCase();
  if (['pass', 'secret', 'token', 'html'].some((w) => k.includes(w))) return true;
  if (k.endsWith('key') || k.endsWith('text')) return true;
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

/** True while the signed-in user still exists in the data file and is active (a disabled user is signed out). */
function signedInUserActive(ledger: Ledger, session: Session): boolean {
  const id = session.user?.id;
  if (id === undefined || id === null) return false;
  const row = ledger._one<{ active: unknown }>('SELECT active FROM users WHERE id = ?', [id]);
  return !!row && flag(row.active) === 1;
}

/** How a call arrived. */
export interface CallRequest {
  /** The call came from the page (the bridge, or the test seam's `call`). */
  fromPage: boolean;
  /** The dialogs to show for this call (those of the page that made it). */
  dialogs?: Dialogs;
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
 * session where one is needed; `ok` true for no value; the operation's value otherwise; `error`
 * with the message of anything thrown. A successful audited call appends one audit row to the
 * engine it ran on; a call during which another data file was loaded (by someone else) neither
 * audits nor saves and answers that the data file changed.
 */
export async function runCall(host: CallHost, def: ChannelDef, arg: unknown, request: CallRequest): Promise<unknown> {
  const options = def.options ?? {};
  const needAuth = options.needAuth ?? true;
  const exempt = def.name.startsWith('auth:') || def.name.startsWith('app:');
  const session = host.sessionOf(request);
  if (needAuth && !exempt && !session.user) return { error: NOT_AUTHENTICATED };
  const ledger = host.ledger;
  if (!ledger) return { error: 'No data file is open' };
  if (session.user && !signedInUserActive(ledger, session)) {
    session.user = null;
    if (needAuth && !exempt) return { error: NOT_AUTHENTICATED };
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

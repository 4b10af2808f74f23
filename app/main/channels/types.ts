/**
 * What a channel handler sees. Every channel is one entry of a `ChannelDef` list in its area's
 * file under app/main/channels/; app/main/channels/index.ts gathers them, and the call wrapper
 * (app/main/wrapper.ts) runs each call: session check, operation, audit row, result.
 */
import type { Auth } from '../../auth/auth.ts';
import type { Ledger } from '../../db/ledger.ts';
import type { ArgOf, ChannelName, Done, Refusal, ResultOf, SessionUserRecord } from '../../shared/channels.ts';
import type { Progress } from '../../shared/progress.ts';
import type { Dialogs, Opener } from '../../shell/types.ts';
import { record } from './args.ts';

export type { Dialogs, FileFilter, Opener } from '../../shell/types.ts';

export interface ChannelOptions {
  /** The operation changes the data (it is then audited). Default false. */
  mutates?: boolean;
  /** The call needs a signed-in user (channels beginning "app:" or "auth:" always pass). Default true. */
  needAuth?: boolean;
  /** A successful call appends an audit row. Default: the same as `mutates`. */
  audit?: boolean;
}

/** The signed-in user of the session, as the page also sees it. */
export type SessionUser = SessionUserRecord;

export interface Session {
  user: SessionUser | null;
  mfaPendingUserId: number | null;
}

export interface ServicePaths {
  /** The per-user application-data folder. */
  home: string;
  /** home/data: root of the program's files (made on demand). */
  dataDir(): string;
  /** The working data file. */
  dataFile(): string | null;
}

export interface CallContext {
  /** The engine captured when the call started. */
  ledger: Ledger;
  auth: Auth;
  session: Session;
  /** True when the call came from the page (the bridge, or the test seam's `call`). */
  fromPage: boolean;
  /**
   * Throws "NOT_AUTHENTICATED" unless an active user is signed in, and `message` (default "Admin only")
   * unless that user's stored role is "admin". Reads the users table on every call.
   */
  requireAdmin(message?: string): void;
  /** Refuses (throws) an argument field that only the service's own code may pass, when the call came from the page. */
  refuseFromPage(field: string, value: unknown): void;
  dialogs: Dialogs;
  /** Where a long job says what it is doing and how far it has got, and learns of Cancel. */
  progress: Progress;
  opener: Opener;
  paths: ServicePaths;
  allowOpen(path: string): string;
  canOpen(path: string): boolean;
  /** The service itself, for the channels that load another data file or take backups. */
  service: ServiceHandle;
}

/** What the data-file channels need of the service. Filled in by app/main/service.ts. */
export interface ServiceHandle {
  /** Loads a data file (the default one without an argument) as the working file; empties the session. */
  loadDb(file?: string): Promise<void>;
  clearSession(): void;
  save(): void;
  /** Takes an automatic backup of the working file now: its path, or null when it failed (logged) or nothing is loaded. */
  autoBackup(reason: string): string | null;
  /** Closes the working engine before its file is replaced; the next `loadDb` brings one back. */
  closeLedger(): void;
}

/** A handler as the service stores it: the raw argument of a call, and the call's context. */
export type ChannelHandler = (arg: unknown, ctx: CallContext) => unknown;

export interface ChannelDef {
  name: string;
  handler: ChannelHandler;
  options?: ChannelOptions;
}

/** A channel's argument as its handler gets it: the declared fields, each not yet checked. */
export type Unchecked<A> = { readonly [K in keyof A]?: unknown };

/** What a handler may answer: its channel's result or a refusal. */
export type Handled<C extends ChannelName> = ResultOf<C> | Refusal;

type OrPromise<T> = T | Promise<T>;

/** The handler of one channel of the map in app/shared/channels.ts; one whose result is only `ok` may answer nothing. */
export type Handler<C extends ChannelName> = (
  arg: Unchecked<ArgOf<C>>,
  ctx: CallContext,
) => ResultOf<C> extends Done ? OrPromise<Handled<C> | undefined> | OrPromise<void> : OrPromise<Handled<C>>;

/**
 * Declares one channel of the map in app/shared/channels.ts: its handler gets the call's argument
 * as a record (anything else reads as an empty one) and answers what the map says.
 */
export function channel<C extends ChannelName>(name: C, handler: Handler<C>, options: ChannelOptions = {}): ChannelDef {
  return { name, handler: (arg, ctx) => handler(record(arg) as Unchecked<ArgOf<C>>, ctx), options };
}

/**
 * The service: the working data file and its engine, the user service, the one session, the
 * paths the page may open, the channel table and the call wrapper, and the loopback server
 * that carries the page's bridge. `startService` starts one; the program (app/main/index.ts)
 * and the tests both go through it.
 */
import path from 'node:path';
import { Auth } from '../auth/auth.ts';
import { useKeyFile } from '../auth/secrets.ts';
import { Ledger } from '../db/ledger.ts';
import { realForm } from '../files/file-names.ts';
import { sweepSystemTemp, sweepTemporaryFiles } from '../files/temp-sweep.ts';
import { stopOcr } from '../importer/ocr.ts';
import { setClock } from '../shared/clock.ts';
import { privateFile, privateFolder } from '../shared/private-folder.ts';
import { NO_PROGRESS, type Progress } from '../shared/progress.ts';
import { flag } from '../shared/values.ts';
import { DialogBroker, type PageLink } from '../shell/dialogs.ts';
import { type LaunchFile, writeLaunchFile } from '../shell/launch-file.ts';
import { systemOpener } from '../shell/opener.ts';
import { closePdfRenderer } from '../shell/pdf.ts';
import { ProgressBroker } from '../shell/progress.ts';
import { type ShellServer, startShellServer } from '../shell/server.ts';
import { openWindow } from '../shell/window.ts';
import { registerBackupTasks } from './backup-tasks.ts';
import { autoBackup } from './backups.ts';
import { CHANNELS } from './channels/index.ts';
import type {
  CallContext,
  ChannelDef,
  ChannelHandler,
  ChannelOptions,
  Dialogs,
  Opener,
  ServiceHandle,
  Session,
} from './channels/types.ts';
import { discardParkedFiles } from './import-table.ts';
import { registerJournalTasks } from './journal-tasks.ts';
import { registerReceivedFolder } from './received-openable.ts';
import { Sessions } from './sessions.ts';
import { type CallHost, type CallRequest, type CallState, NOT_AUTHENTICATED, runCall } from './wrapper.ts';

export { APP_VERSION } from '../shared/version.ts';

/** The file name of the default working data file in the data folder. */
export const DATA_FILE_NAME = 'ludra-accounts.db';
/** The interval of the hourly tasks. */
export const HOURLY_MS = 3_600_000;

/** A task run by the service at a moment of its life; it gets the running service. */
export type LifecycleTask = (service: Service) => unknown;
export type ShutdownEvent = 'close' | 'quit';

const SHUTDOWN_TASKS: Record<ShutdownEvent, LifecycleTask[]> = { close: [], quit: [] };
const HOURLY_TASKS: LifecycleTask[] = [];
const LOAD_TASKS: LifecycleTask[] = [];
const OPENABLE_FOLDERS: ((service: Service) => string | null | undefined)[] = [];

/**
 * Adds a task to run when the last window closes ('close'), or once before the program quits by
 * any road, SIGINT and SIGTERM included ('quit'). Tasks run one after another in the order they
 * were added; a task that fails is reported on standard error and the others still run.
 */
export function onShutdown(event: ShutdownEvent, task: LifecycleTask): void {
  SHUTDOWN_TASKS[event].push(task);
}

/** Adds a task to run every hour (HOURLY_MS) while a service runs, in the same way as `onShutdown`'s. */
export function onHourly(task: LifecycleTask): void {
  HOURLY_TASKS.push(task);
}

/** Adds a task to run each time a data file has become the working file (at start and after opening another), in the same way as `onShutdown`'s. */
export function onLoad(task: LifecycleTask): void {
  LOAD_TASKS.push(task);
}

/** Adds a folder (asked afresh on every check) whose content the page may ask to open, like the data folder. */
export function addOpenableFolder(folder: (service: Service) => string | null | undefined): void {
  OPENABLE_FOLDERS.push(folder);
}

function comparable(p: string): string {
  return process.platform === 'win32' || process.platform === 'darwin' ? p.toLowerCase() : p;
}

function within(p: string, folder: string): boolean {
  const a = comparable(p);
  const f = comparable(folder);
  return a === f || a.startsWith(f.endsWith(path.sep) ? f : f + path.sep);
}

async function runTasks(tasks: LifecycleTask[], service: Service, what: string): Promise<void> {
  for (const task of tasks) {
    try {
      await task(service);
    } catch (e) {
      process.stderr.write(`The ${what} task failed: ${(e as Error)?.stack ?? e}\n`);
    }
  }
}

export interface ServiceOptions {
  /** The per-user application-data folder. */
  home: string;
  /** Dialogs for every call; by default each call's dialog is shown on the page that made it. */
  dialogs?: Dialogs;
  opener?: Opener;
}

export class Service implements CallHost {
  ledger: Ledger | null = null;
  auth: Auth | null = null;
  DATA_FILE: string | null = null;
  /** The session of calls made without a page (the test seam's `call`, the service's own calls). */
  readonly SESSION: Session = { user: null, mfaPendingUserId: null };
  /** The sessions of the pages' sockets. */
  readonly sessions = new Sessions();
  readonly OPENABLE = new Set<string>();
  readonly home: string;
  readonly broker = new DialogBroker();
  readonly progress = new ProgressBroker();
  readonly opener: Opener;
  readonly channels = new Map<string, ChannelDef>();
  generation = 0;
  private readonly dialogs: Dialogs | undefined;

  constructor(options: ServiceOptions) {
    this.home = path.resolve(options.home);
    this.dialogs = options.dialogs;
    this.opener = options.opener ?? systemOpener();
    privateFolder(this.home);
    useKeyFile(path.join(this.home, 'secret.key'));
  }

  /** The data folder (home/data, 0700), made with its parents each time it is asked. */
  dataDir(): string {
    return privateFolder(path.join(this.home, 'data'));
  }

  /** The default working data file. */
  defaultDataFile(): string {
    return path.join(this.dataDir(), DATA_FILE_NAME);
  }

  /** Registers one channel; a name that is already registered is refused, so no channel quietly replaces another. */
  handle(name: string, handler: ChannelHandler, options: ChannelOptions = {}): void {
    if (this.channels.has(name)) throw new Error(`The channel ${name} is registered twice`);
    this.channels.set(name, { name, handler, options });
  }

  /**
   * Loads a data file (the default one when none is given) as the working file: a missing file is
   * made, migrated and seeded. Engine, user service and DATA_FILE are replaced only once the new
   * database has opened; the old engine is closed without another save and the session is emptied.
   * When the file cannot be opened the error reaches the caller and nothing changes.
   */
  async loadDb(file?: string): Promise<void> {
    const target = path.resolve(file ?? this.defaultDataFile());
    const next = await Ledger.open(target);
    // Books kept in the data folder are their owner's only; a file opened from elsewhere keeps its own access.
    if (within(target, this.dataDir())) privateFile(target);
    const previous = this.ledger;
    this.ledger = next;
    this.auth = new Auth(next);
    this.DATA_FILE = target;
    this.generation++;
    if (previous) {
      this.clearSession();
      if (previous !== next) previous.close();
    }
    await runTasks(LOAD_TASKS, this, 'load');
  }

  /** Empties every session (both fields): everyone signs in again. */
  clearSession(): void {
    this.SESSION.user = null;
    this.SESSION.mfaPendingUserId = null;
    this.sessions.clearAll();
  }

  /** Brings the working file up to date: every engine operation is already on disk when it returns, so nothing is left to write. */
  save(): void {}

  /** Takes an automatic backup of the working file: its path, or null when it failed (logged) or nothing is loaded. */
  autoBackup(reason: string): string | null {
    return autoBackup(reason, { dataDir: this.dataDir(), file: this.DATA_FILE });
  }

  /** Adds the absolute form of `p` to the paths the page may open this run; gives `p` back unchanged. */
  allowOpen(p: string): string {
    if (typeof p === 'string' && p) {
      this.OPENABLE.add(comparable(path.resolve(p)));
      this.OPENABLE.add(comparable(realForm(p)));
    }
    return p;
  }

  /**
   * True when `p` is an absolute path that was handed out this run (`allowOpen`), or that lies,
   * symbolic links resolved, in the data folder or another openable folder. Relative paths are refused.
   */
  canOpen(p: unknown): boolean {
    if (typeof p !== 'string' || !p || !path.isAbsolute(p) || p.includes('\0')) return false;
    if (this.OPENABLE.has(comparable(path.resolve(p)))) return true;
    const real = realForm(p);
    if (this.OPENABLE.has(comparable(real))) return true;
    const folders = [this.dataDir()];
    for (const f of OPENABLE_FOLDERS) {
      try {
        const dir = f(this);
        if (dir) folders.push(dir);
      } catch {
        // A folder that cannot be worked out opens nothing.
      }
    }
    return folders.some((dir) => within(real, realForm(dir)));
  }

  /**
   * Throws "NOT_AUTHENTICATED" unless the signed-in user exists and is active in `ledger`'s users
   * table, and `message` unless that stored role is "admin". Reads the table on every call.
   */
  requireAdmin(ledger: Ledger, session: Session, message = 'Admin only'): void {
    const id = session.user?.id;
    if (!id) throw new Error(NOT_AUTHENTICATED);
    const row = ledger._one<{ role: string; active: unknown }>('SELECT role, active FROM users WHERE id = ?', [id]);
    if (!row || !flag(row.active)) throw new Error(NOT_AUTHENTICATED);
    if (row.role !== 'admin') throw new Error(message);
  }

  /** The call context of one call, bound to the engine captured at its start. */
  contextFor(ledger: Ledger, request: CallRequest, state: CallState): CallContext {
    const svc = this;
    const session = this.sessionOf(request);
    const handle: ServiceHandle = {
      async loadDb(file?: string) {
        await svc.loadDb(file);
        state.ownLoad = svc.generation;
      },
      clearSession: () => svc.clearSession(),
      save: () => svc.save(),
      autoBackup: (reason: string) => svc.autoBackup(reason),
      closeLedger: () => svc.ledger?.close(),
    };
    return {
      ledger,
      auth: this.auth && this.auth.ledger === ledger ? this.auth : new Auth(ledger),
      session,
      fromPage: request.fromPage,
      requireAdmin: (message?: string) => this.requireAdmin(ledger, session, message),
      refuseFromPage: (field: string, value: unknown) => {
        if (request.fromPage && value !== undefined && value !== null) {
          throw new Error('That argument cannot be sent from the page');
        }
        void field;
      },
      dialogs: request.dialogs ?? this.dialogs ?? this.broker.dialogsFor(),
      progress: request.progress ?? NO_PROGRESS,
      opener: this.opener,
      paths: { home: this.home, dataDir: () => this.dataDir(), dataFile: () => this.DATA_FILE },
      allowOpen: (p: string) => this.allowOpen(p),
      canOpen: (p: string) => this.canOpen(p),
      service: handle,
    };
  }

  /** The session a call works in: its page's, else the service's own. */
  sessionOf(request: CallRequest): Session {
    return request.session ?? this.SESSION;
  }

  /** Runs one call of a channel through the call wrapper; an unknown channel answers `error`. */
  invoke(channel: string, arg: unknown, request: CallRequest): Promise<unknown> {
    const def = this.channels.get(channel);
    if (!def) return Promise.resolve({ error: `Unknown channel: ${channel}` });
    return runCall(this, def, arg, request);
  }

  /** The dialogs of a call from one page: this service's own when it was given some, else that page's. */
  dialogsOf(page: PageLink): Dialogs {
    return this.dialogs ?? this.broker.dialogsFor(page);
  }

  /** Runs the tasks added with `onShutdown` for `event`. */
  runShutdown(event: ShutdownEvent): Promise<void> {
    return runTasks(SHUTDOWN_TASKS[event], this, event);
  }

  /** Runs the tasks added with `onHourly`. */
  runHourly(): Promise<void> {
    return runTasks(HOURLY_TASKS, this, 'hourly');
  }
}

export interface StartOptions {
  /** The application-data folder. */
  home: string;
  /** The clock: "now" for every date and stamp of the service. */
  now?: () => Date;
  dialogs?: Dialogs;
  opener?: Opener;
  /** Open a browser window on the page once started (default false; the program entry opens and watches its own). */
  window?: boolean;
  /** The port of the loopback server; a free one by default. */
  port?: number;
}

export interface RunningService {
  /** Calls a channel as the page does: subject to the session check and to the page's refusals; `progress` gets the job's reports. */
  call(channel: string, arg?: unknown, progress?: Progress): Promise<any>;
  /** A fresh one-time address that opens the page. */
  launchUrl(): string;
  /** A launch file (in the private run folder) that opens the page once; it is removed when used. */
  launchFile(): LaunchFile;
  /** Stops the server and the hourly timer and closes the engine; runs no shut-down task. */
  stop(): Promise<void>;
  /** The server's origin, "http://127.0.0.1:<port>". */
  url: string;
  port: number;
  service: Service;
  server: ShellServer;
}

/**
 * Starts a service on `home`: registers every channel, loads the default data file, starts the
 * loopback server and the hourly timer. The clock is set from `now` when given.
 */
export async function startService(options: StartOptions): Promise<RunningService> {
  if (options.now) setClock(options.now);
  const service = new Service({ home: options.home, dialogs: options.dialogs, opener: options.opener });
  // What runs killed in the middle of a write left behind.
  sweepTemporaryFiles(service.dataDir());
  sweepTemporaryFiles(service.home, false);
  sweepSystemTemp();
  for (const def of CHANNELS) service.handle(def.name, def.handler, def.options);
  registerJournalTasks();
  await service.loadDb();
  const server = await startShellServer<Session>({
    port: options.port,
    backend: {
      broker: service.broker,
      progress: service.progress,
      channelNames: () => [...service.channels.keys()],
      openSession: (resume) => service.sessions.open(resume),
      closeSession: (token) => service.sessions.close(token),
      call: (channel, arg, page, session, progress) =>
        service.invoke(channel, arg, { fromPage: true, dialogs: service.dialogsOf(page), session, progress }),
      chooserPlaces: () => [{ name: 'Ludra Accounts data', path: service.dataDir() }],
    },
  });
  registerBackupTasks();
  registerReceivedFolder();
  const launchFile = (): LaunchFile => {
    let file: LaunchFile | null = null;
    const url = server.launchUrl(() => file?.remove());
    file = writeLaunchFile(service.home, url);
    return file;
  };
  if (options.window) openWindow(launchFile().url, service.home);
  const timer = setInterval(() => void service.runHourly(), HOURLY_MS);
  timer.unref();
  let stopped = false;
  return {
    call: (channel, arg, progress) => service.invoke(channel, arg, { fromPage: true, progress }),
    launchUrl: () => server.launchUrl(),
    launchFile,
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      discardParkedFiles();
      await server.close();
      service.ledger?.close();
      // The PDF browser and the character recogniser would keep the process alive until their idle timeouts.
      await closePdfRenderer();
      await stopOcr();
    },
    url: server.origin,
    port: server.port,
    service,
    server,
  };
}

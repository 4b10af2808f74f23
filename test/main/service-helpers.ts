/** The service of the channel tests: started on a new app-data folder, with the first administrator signed in. */
import assert from 'node:assert/strict';
import type { Ledger } from '../../app/db/ledger.ts';
import type { Dialogs, Opener } from '../../app/main/channels/types.ts';
import { type RunningService, startService } from '../../app/main/service.ts';
import type { Progress } from '../../app/shared/progress.ts';
import { tempDir } from '../helpers/tmp.ts';

export type Answer = Record<string, any>;
/** A call of a channel; `progress` gets what its job reports and may ask it to stop. */
export type Call = (name: string, arg?: unknown, progress?: Progress) => Promise<Answer>;

/** Dialogs that are always cancelled. */
export const CANCELLED_DIALOGS: Dialogs = {
  pickOpen: () => null,
  pickSave: () => null,
  pickFolder: () => null,
  pickOpenMany: () => [],
};

/** The desktop opener, which opens nothing. */
export const NO_OPENER: Opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };

export interface SignedInService {
  svc: RunningService;
  /** A call from the page. */
  call: Call;
  /** A call from the page that must not answer an error. */
  ok: Call;
  ledger: () => Ledger;
}

/**
 * Starts the service (no window) on `home` or a new folder, checks that the channel `refused`, when
 * one is named, answers NOT_AUTHENTICATED while nobody is signed in, and creates the first administrator.
 */
export async function signedInService(options: {
  now: () => Date;
  refused?: [channel: string, arg?: unknown];
  dialogs?: Dialogs;
  home?: string;
}): Promise<SignedInService> {
  const svc = await startService({
    home: options.home ?? tempDir(),
    now: options.now,
    dialogs: options.dialogs,
    opener: NO_OPENER,
    window: false,
  });
  const call: Call = (name, arg, progress) => svc.call(name, arg, progress);
  const ok: Call = async (name, arg) => {
    const r = await call(name, arg);
    assert.equal(r?.error, undefined, `${name}: ${r?.error}`);
    return r;
  };
  if (options.refused) {
    const [channel, arg] = options.refused;
    assert.equal((await (arg === undefined ? call(channel) : call(channel, arg))).error, 'NOT_AUTHENTICATED');
  }
  await ok('auth:createFirstAdmin', { username: 'admin', display_name: 'Admin', password: 'secret-1' });
  return { svc, call, ok, ledger: () => svc.service.ledger as Ledger };
}

export interface ServiceUnderTest {
  /** Starts the signed-in service (`signedInService`); for the file's `before`. */
  start(): Promise<void>;
  /** Stops it; for the file's `after`. */
  stop(): Promise<void>;
  call: Call;
  ok: Call;
  ledger: () => Ledger;
  /** The running service, once started. */
  running: () => RunningService;
}

/** The signed-in service of a test file, whose calls may be named before it is started. */
export function serviceUnderTest(options: Parameters<typeof signedInService>[0]): ServiceUnderTest {
  let started: SignedInService | undefined;
  const get = (): SignedInService => started ?? assert.fail('the service has not been started yet');
  return {
    async start() {
      started = await signedInService(options);
    },
    async stop() {
      await started?.svc.stop();
    },
    call: (name, arg, progress) => get().call(name, arg, progress),
    ok: (name, arg) => get().ok(name, arg),
    ledger: () => get().ledger(),
    running: () => get().svc,
  };
}

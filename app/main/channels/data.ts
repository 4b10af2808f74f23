/**
 * The data file's channels: automatic backups, a copy saved anywhere, opening another data file,
 * restoring a backup, and saved versions. None is flagged as changing data: each copies, saves
 * or loads by itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../../db/ledger.ts';
import { cleanPart } from '../../files/file-names.ts';
import { now } from '../../shared/clock.ts';
import {
  backupDir,
  checkDataFile,
  copyBooks,
  isListedBackup,
  isListedSnapshot,
  KEEP_BACKUPS,
  listBackups,
  listSnapshots,
  replaceWorkingFile,
  snapshotDir,
  snapshotPath,
  snapshotStamp,
} from '../backups.ts';
import { absent, optionalText, record, requiredText } from './args.ts';
import { type CallContext, type ChannelDef, channel } from './types.ts';

/** The longest name of a saved version, in bytes: its file name adds a stamp and the copy's temporary name more. */
const MAX_NAME_BYTES = 150;

const GIVE_NAME = 'Give the saved version a name, e.g. "Before year-end adjustments"';

const DATA_FILTER = [{ name: 'Ludra Accounts data', extensions: ['db'] }];

function workingFile(ctx: CallContext): string {
  const file = ctx.paths.dataFile();
  if (!file) throw new Error('No data file is open');
  return file;
}

function fileArg(arg: unknown): string | undefined {
  return optionalText(record(arg).file, 'The file', 'path');
}

/** Refuses a copy onto the working file itself, which would pull the file from under the open engine. */
function refuseWorkingTarget(ctx: CallContext, out: string): void {
  const working = ctx.paths.dataFile();
  if (working && path.resolve(out) === path.resolve(working)) {
    throw new Error('The data file in use cannot be overwritten; choose another file name');
  }
}

/**
 * Replaces the working file by a copy of `file`, which opens first in an engine of its own; then
 * the safety backup is taken (when it fails, nothing changes), the working engine closed, the copy
 * put in place and loaded, and the session emptied.
 */
async function switchTo(
  ctx: CallContext,
  file: string,
  reason: string,
  refusal: string,
  onOpened?: (ledger: Ledger) => void,
): Promise<void> {
  const working = workingFile(ctx);
  let closed = false;
  try {
    replaceWorkingFile(
      file,
      working,
      () => {
        if (!ctx.service.autoBackup(reason)) throw new Error(refusal);
        ctx.service.closeLedger();
        closed = true;
      },
      onOpened,
    );
  } catch (e) {
    if (closed) await ctx.service.loadDb(working);
    throw e;
  }
  await ctx.service.loadDb(working);
  ctx.service.clearSession();
}

/**
 * Says what a copy of the data file is doing before it starts, and lets that report reach the
 * page first: the copy holds the service until it is done, and the page shows the job when it
 * takes more than a second.
 */
async function announce(ctx: CallContext, what: string): Promise<void> {
  ctx.progress.report(what);
  await new Promise((resolve) => setImmediate(resolve));
}

export const dataChannels: ChannelDef[] = [
  channel('data:backups', (_arg, ctx) => {
    const dataDir = ctx.paths.dataDir();
    return { dir: backupDir(dataDir), backups: listBackups(dataDir), keep: KEEP_BACKUPS };
  }),

  channel('data:backupNow', async (_arg, ctx) => {
    await announce(ctx, 'Taking a backup');
    const out = ctx.service.autoBackup('manual');
    if (!out) throw new Error('Backup failed - see backup-errors.log in the data folder');
    return { ok: true, out };
  }),

  channel('data:backup', async (_arg, ctx) => {
    const out = await ctx.dialogs.pickSave('ludra-accounts-backup.db');
    if (!out) return { cancelled: true };
    const working = workingFile(ctx);
    refuseWorkingTarget(ctx, out);
    await announce(ctx, 'Taking a backup');
    ctx.service.save();
    copyBooks(working, out);
    return { ok: true, out };
  }),

  channel('data:restore', async (arg, ctx) => {
    ctx.requireAdmin();
    const file = fileArg(arg);
    if (!isListedBackup(ctx.paths.dataDir(), file)) throw new Error('Not one of the automatic backups');
    await announce(ctx, 'Restoring the backup');
    await switchTo(
      ctx,
      file,
      'before-restore',
      'The safety backup failed, so the backup was not restored - see backup-errors.log in the data folder',
    );
    return { ok: true };
  }),

  channel('data:open', async (_arg, ctx) => {
    const file = await ctx.dialogs.pickOpen(DATA_FILTER);
    if (!file) return { cancelled: true };
    const full = path.resolve(file);
    checkDataFile(full, ctx.paths.dataDir());
    await ctx.service.loadDb(full);
    ctx.service.clearSession();
    return { ok: true };
  }),

  channel('data:saveAs', async (arg, ctx) => {
    const name = cleanPart(requiredText(record(arg).name, 'The name', 'name', GIVE_NAME));
    if (!name) throw new Error(GIVE_NAME);
    if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES)
      throw new Error('That name is too long for a saved version; please shorten it');
    const working = workingFile(ctx);
    await announce(ctx, 'Saving a version of the data file');
    ctx.service.save();
    const when = snapshotStamp(now());
    const file = copyBooks(working, snapshotPath(ctx.paths.dataDir(), name, when));
    try {
      ctx.ledger.audit(ctx.session.user?.username ?? '', 'data:saveAs', path.basename(file));
      ctx.service.save();
    } catch {
      // A failed audit write never fails the call.
    }
    return { ok: true, file: ctx.allowOpen(file), name, when };
  }),

  channel('data:snapshots', (_arg, ctx) => {
    const dataDir = ctx.paths.dataDir();
    return { dir: ctx.allowOpen(snapshotDir(dataDir)), snapshots: listSnapshots(dataDir) };
  }),

  channel('data:rollback', async (arg, ctx) => {
    ctx.requireAdmin();
    const file = fileArg(arg);
    if (!isListedSnapshot(ctx.paths.dataDir(), file)) throw new Error('Not one of the saved versions');
    await announce(ctx, 'Rolling back to the saved version');
    await switchTo(
      ctx,
      file,
      'before-rollback',
      'The safety backup failed, so the saved version was not rolled back to - see backup-errors.log in the data folder',
      (restored) => {
        try {
          restored.audit('', 'data:rollback', path.basename(file));
        } catch {
          // The roll-back goes on without its audit row.
        }
      },
    );
    return { ok: true };
  }),

  channel('data:deleteSnapshot', (arg, ctx) => {
    ctx.requireAdmin();
    const file = fileArg(arg);
    if (!isListedSnapshot(ctx.paths.dataDir(), file)) throw new Error('Not one of the saved versions');
    fs.rmSync(file);
    return { ok: true };
  }),

  channel('data:exportSnapshot', async (arg, ctx) => {
    const given = fileArg(arg);
    const hasFile = !absent(given);
    if (hasFile && !isListedSnapshot(ctx.paths.dataDir(), given)) throw new Error('Not one of the saved versions');
    const source = hasFile ? (given as string) : workingFile(ctx);
    const out = await ctx.dialogs.pickSave(path.basename(source));
    if (!out) return { cancelled: true };
    refuseWorkingTarget(ctx, out);
    await announce(ctx, 'Exporting the data file');
    if (!hasFile) ctx.service.save();
    copyBooks(hasFile ? source : workingFile(ctx), out);
    return { ok: true, out };
  }),
];

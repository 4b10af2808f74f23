/**
 * Run by the crash test: a service on an application-data folder, driven one call at a time over
 * standard input and output until it is killed.
 *
 *   node --import tsx crash-child.ts <home>
 *
 * It prints "ready" once the service has started. Each input line is one call,
 * {"id", "channel", "arg", "open"?, "save"?}, where `open` and `save` are the answers of the
 * call's open and save dialogs; each call is answered by one line {"id", "result"}.
 */
import readline from 'node:readline';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { startService } from '../../app/main/service.ts';

interface Request {
  id: number;
  channel: string;
  arg?: unknown;
  open?: string;
  save?: string;
}

const home = process.argv[2];
let current: Request | null = null;
const dialogs: Dialogs = {
  pickOpen: () => current?.open ?? null,
  pickSave: () => current?.save ?? null,
  pickFolder: () => null,
  pickOpenMany: () => (current?.open ? [current.open] : []),
};
const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };
const running = await startService({ home, dialogs, opener, window: false });
process.stdout.write('ready\n');

const queue: Request[] = [];
let busy = false;

async function drain(): Promise<void> {
  if (busy) return;
  busy = true;
  for (let next = queue.shift(); next; next = queue.shift()) {
    current = next;
    const result = await running.call(next.channel, next.arg);
    process.stdout.write(`${JSON.stringify({ id: next.id, result })}\n`);
  }
  current = null;
  busy = false;
}

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  queue.push(JSON.parse(line) as Request);
  void drain();
});

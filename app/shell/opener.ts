/**
 * Opening files, folders and web addresses with the system's programs. Every program is
 * spawned with an argument array, never through a shell.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Opener } from './types.ts';

/** How long to wait for the opener program to report a failure before taking it as started. */
const WAIT_MS = 10_000;

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (text: string) => {
      if (!done) {
        done = true;
        resolve(text);
      }
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
    } catch (e) {
      finish(`Could not start ${command}: ${(e as Error).message}`);
      return;
    }
    child.on('error', (e) => finish(`Could not start ${command}: ${e.message}`));
    child.on('exit', (code) =>
      // explorer.exe answers 1 even when it opened the item.
      finish(code === 0 || command === 'explorer' ? '' : `${command} could not open it (exit code ${code})`),
    );
    const timer = setTimeout(() => finish(''), WAIT_MS);
    timer.unref();
    child.unref();
  });
}

function openCommand(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

/** The system opener of this computer: answers '' on success or a failure text. */
export function systemOpener(platform: NodeJS.Platform = process.platform): Opener {
  const open = openCommand(platform);
  return {
    openPath: (target) => run(open, [target]),
    showItemInFolder: async (target) => {
      if (platform === 'darwin') await run('open', ['-R', target]);
      else if (platform === 'win32') await run('explorer', [`/select,${target}`]);
      else await run('xdg-open', [path.dirname(target)]);
    },
    openExternal: async (url) => {
      if (!/^(https?|mailto):/i.test(url)) throw new Error('Only web and mail addresses can be opened');
      if (platform === 'win32') await run('rundll32', ['url.dll,FileProtocolHandler', url]);
      else await run(open, [url]);
    },
  };
}

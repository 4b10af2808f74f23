/**
 * A service in a child process (crash-child.ts) on an application-data folder, called one line
 * at a time. When the process ends, every call still waiting is rejected with `Ended`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Answer } from './books.ts';

const CHILD = fileURLToPath(new URL('./crash-child.ts', import.meta.url));

/** The rejection of a call whose process ended before it answered. */
export class Ended extends Error {
  constructor() {
    super('the service process ended');
  }
}

/** One call: the channel, its argument, and what its open and save dialogs answer. */
export interface ChildCall {
  channel: string;
  arg?: unknown;
  open?: string;
  save?: string;
}

export class ServiceProcess {
  readonly ready: Promise<void>;
  readonly ended: Promise<void>;
  private readonly child: ChildProcess;
  private readonly waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private stderr = '';

  constructor(home: string) {
    this.child = spawn(process.execPath, ['--import', 'tsx', CHILD, home], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stderr!.on('data', (c: Buffer) => {
      this.stderr += c;
    });
    this.child.stdin!.on('error', () => {});
    let started: () => void;
    let failed: (e: Error) => void;
    this.ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    this.ready.catch(() => {});
    readline.createInterface({ input: this.child.stdout! }).on('line', (line) => {
      if (line === 'ready') return started();
      const { id, result } = JSON.parse(line) as { id: number; result: Answer };
      this.waiting.get(id)?.resolve(result);
      this.waiting.delete(id);
    });
    this.ended = new Promise<void>((resolve) => {
      this.child.on('exit', () => {
        failed(new Ended());
        for (const w of this.waiting.values()) w.reject(new Ended());
        this.waiting.clear();
        resolve();
      });
    });
  }

  /** What the process wrote on standard error. */
  get errors(): string {
    return this.stderr;
  }

  /** True once the process has ended by our SIGKILL (and not by itself). */
  get killed(): boolean {
    return this.child.signalCode === 'SIGKILL';
  }

  call(request: ChildCall): Promise<Answer> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.reject(new Ended());
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child.stdin!.write(`${JSON.stringify({ id, ...request })}\n`);
    });
  }

  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}

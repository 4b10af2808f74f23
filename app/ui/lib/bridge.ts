/** The page's only way to the service: the bridge that the service serves at /bridge.js. */
import type { Answer, ArgOf, ChannelName, ResultOf } from '../../shared/channels.ts';

/** The argument of a call: it may be left out where the channel needs no field. */
export type ArgList<C extends ChannelName> = {} extends ArgOf<C> ? [arg?: ArgOf<C>] : [arg: ArgOf<C>];

export interface DialogRequest {
  id?: number | string;
  kind: 'open' | 'openMany' | 'save' | 'folder';
  filters?: { name: string; extensions: string[] }[];
  defaultName?: string;
}

export type DialogAnswer = string | string[] | null;

/** How far a job of the service has got, as it reports it. */
export interface JobProgress {
  what: string;
  done: number;
  total: number;
  cancellable: boolean;
}

/** One event of a call through the bridge: sent, reported on by its job, answered. */
export interface CallActivity {
  id: number;
  channel: string;
  state: 'start' | 'progress' | 'end';
  progress?: JobProgress;
}
/** The state of the page's link to the service: open, lost and reconnecting, or stopped. */
export type ConnectionState = 'open' | 'lost' | 'stopped';

export interface LudraBridge {
  call(channel: string, arg?: unknown): Promise<any>;
  onDialog(handler: (request: DialogRequest) => Promise<DialogAnswer>): void;
  onActivity(handler: (activity: CallActivity) => void): void;
  cancel(id: number): void;
  onConnection(handler: (state: ConnectionState) => void): void;
}

declare global {
  interface Window {
    ludraBridge?: LudraBridge;
  }
}

/** The bridge; throws when the page was opened without one. */
export function bridge(): LudraBridge {
  const b = window.ludraBridge;
  if (!b) throw new Error('The page is not connected to Ludra Accounts');
  return b;
}

/**
 * Sends one call straight through the bridge and answers the service's record unchanged;
 * a lost connection answers a record with `error` instead of throwing.
 */
export async function rawCall<C extends ChannelName>(channel: C, ...arg: ArgList<C>): Promise<Answer<ResultOf<C>>> {
  try {
    const answer = await bridge().call(channel, arg[0] ?? {});
    return answer ?? {};
  } catch (e) {
    const error = e instanceof Error && e.message ? e.message : 'The connection to Ludra Accounts was lost';
    return { error } as Answer<ResultOf<C>>;
  }
}

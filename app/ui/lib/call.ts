/** `call`: every screen's way to the service, with failures routed in one place. */
import type { Answer, ChannelName, ResultOf } from '../../shared/channels.ts';
import { type ArgList, rawCall } from './bridge.ts';
import { toast } from './toast.ts';

let onSignedOut: () => void = () => {};

/** Sets what happens when the service answers that nobody is signed in (the page shows the sign-in gate). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/**
 * Sends the call through the bridge and answers the service's record unchanged. An `error` of
 * "NOT_AUTHENTICATED" shows the sign-in gate; any other `error` is shown as a toast.
 */
export async function call<C extends ChannelName>(channel: C, ...arg: ArgList<C>): Promise<Answer<ResultOf<C>>> {
  const answer = await rawCall(channel, ...arg);
  if (answer && typeof answer === 'object' && answer.error) {
    if (answer.error === 'NOT_AUTHENTICATED') onSignedOut();
    else toast(String(answer.error));
  }
  return answer;
}

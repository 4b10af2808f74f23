/** Channels for administrators only, and the audit rows that such channels write themselves. */
import type { ChannelName } from '../../shared/channels.ts';
import { type CallContext, type ChannelDef, type ChannelOptions, channel, type Handler } from './types.ts';

/** A channel that only an administrator may call (the stored role is read on every call). */
export function adminChannel<C extends ChannelName>(
  name: C,
  handler: Handler<C>,
  options: ChannelOptions = {},
): ChannelDef {
  const guarded = ((arg, ctx) => {
    ctx.requireAdmin();
    return handler(arg, ctx);
  }) as Handler<C>;
  return channel(name, guarded, options);
}

/** Appends an audit row for the signed-in user. */
export function auditAs(ctx: CallContext, action: string, detail: string): void {
  ctx.ledger.audit(ctx.session.user?.username ?? '', action, detail);
}

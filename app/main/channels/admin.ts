/** Channels for administrators only, and the audit rows that such channels write themselves. */
import { type CallContext, type ChannelDef, type ChannelHandler, type ChannelOptions, channel } from './types.ts';

/** A channel that only an administrator may call (the stored role is read on every call). */
export function adminChannel(name: string, handler: ChannelHandler, options: ChannelOptions = {}): ChannelDef {
  return channel(
    name,
    (arg, ctx) => {
      ctx.requireAdmin();
      return handler(arg, ctx);
    },
    options,
  );
}

/** Appends an audit row for the signed-in user. */
export function auditAs(ctx: CallContext, action: string, detail: string): void {
  ctx.ledger.audit(ctx.session.user?.username ?? '', action, detail);
}

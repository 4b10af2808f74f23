/**
 * What the signed-in user's role may do, read from the rights table the service checks every call
 * against: screens hide what a role cannot do, so nobody is offered a button the service refuses.
 */
import { mayCall, type Right, ROLE_LABELS, roleHas, roleOf } from '../../shared/rights.ts';
import { ME } from './state.ts';

/** True when the signed-in user may call `channel` with `arg` (a document's type stands for its id). */
export function can(channel: string, arg?: unknown): boolean {
  return !!ME && mayCall(ME.role, channel, arg);
}

/** True when the signed-in user's role has the right. */
export function has(right: Right): boolean {
  return !!ME && roleHas(ME.role, right);
}

/** `node` when the signed-in user may call `channel` with `arg`, else nothing. */
export function ifCan<T>(channel: string, arg: unknown, node: T): T | null {
  return can(channel, arg) ? node : null;
}

/** The signed-in user's role as the screens name it. */
export function roleLabel(role: unknown = ME?.role): string {
  return ROLE_LABELS[roleOf(role)];
}

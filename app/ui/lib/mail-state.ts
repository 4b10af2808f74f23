/** Whether mail can go out now, asked of the service before a screen sends anything. */
import { call } from './call.ts';

export const NOT_SET_UP = 'Email not set up — configure SMTP in Settings › Email';

/**
 * Asks the service whether mail can go out: "ready", "unset" when no SMTP server is set, or the
 * reason the server could not be reached or refused the login.
 */
export async function mailState(): Promise<'ready' | 'unset' | string> {
  const answer = await call('email:verify', {});
  if (answer?.ok) return 'ready';
  if (!answer || answer.error) return String(answer?.error ?? 'no answer');
  const reason = String(answer.reason ?? '');
  return reason.startsWith('SMTP not configured') ? 'unset' : reason;
}

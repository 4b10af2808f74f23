/**
 * The gates shown before the application: create the first administrator, sign in, and the
 * authenticator code. They call the bridge directly, so refusals show on the gate's error line.
 */
import { rawCall } from './lib/bridge.ts';
import { whileBusy } from './lib/busy.ts';
import { $, clear, el } from './lib/dom.ts';
import { closeAllDialogs } from './lib/modal.ts';
import { setMe, type UserRecord } from './lib/state.ts';
import { toast } from './lib/toast.ts';

type Enter = () => Promise<void> | void;

/** Shows the gate area with the content, hides the application area and closes open dialogs. */
export function gate(content: Node): void {
  closeAllDialogs();
  const area = $('#gate');
  const app = $('#app');
  if (app) app.hidden = true;
  if (!area) return;
  clear(area);
  area.appendChild(content);
  area.hidden = false;
  const heading = area.querySelector('h1')?.textContent;
  document.title = heading ? `${heading} – Ludra Accounts` : 'Ludra Accounts';
  area.querySelector<HTMLInputElement>('input')?.focus();
}

/** A label above a text box whose id is "g_" and the id. */
export function labelInput(
  label: string,
  id: string,
  placeholder?: string,
  extra: Record<string, unknown> = {},
): HTMLLabelElement {
  return el('label', { class: 'field', for: `g_${id}` }, [
    el('span', null, label),
    el('input', { id: `g_${id}`, type: 'text', placeholder: placeholder ?? null, ...extra }),
  ]);
}

function value(id: string): string {
  return $<HTMLInputElement>(`#g_${id}`)?.value ?? '';
}

/**
 * A gate card: wordmark, heading, sub-line, boxes, one full-width primary button and the error line.
 * The button's action answers the refusal text to show, or nothing once it has moved on.
 */
function card(
  heading: string,
  sub: string,
  boxes: Node[],
  button: string,
  act: () => Promise<string | undefined>,
): Node {
  const error = el('div', { class: 'gate-error', id: 'g_error', role: 'alert' });
  const primary = el('button', { class: 'btn primary block', type: 'button', id: 'g_submit' }, button);
  primary.addEventListener('click', () =>
    whileBusy(primary, async () => {
      error.textContent = '';
      const refusal = await act();
      if (refusal) error.textContent = refusal;
    }),
  );
  const form = el('div', { class: 'gate-card' }, [
    el('img', { class: 'wordmark', src: 'logo.png', alt: 'Ludra Accounts' }),
    el('h1', null, heading),
    el('p', { class: 'gate-sub' }, sub),
    ...boxes,
    primary,
    error,
  ]);
  form.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
      e.preventDefault();
      primary.click();
    }
  });
  return el('main', { class: 'gate-wrap' }, form);
}

function refusalOf(answer: any, fallback?: string): string {
  return String(answer?.reason || answer?.error || fallback || 'Something went wrong');
}

/** The first-administrator gate: creates the administrator and enters the application. */
export function firstAdminGate(enter: Enter): void {
  gate(
    card(
      'Create your admin account',
      'This first user is the administrator.',
      [
        labelInput('Your name', 'name', 'e.g. Jane Smith', { autocomplete: 'name' }),
        labelInput('Username', 'username', 'choose a short username, e.g. jane', { autocomplete: 'username' }),
        labelInput('Password', 'password', undefined, { type: 'password', autocomplete: 'new-password' }),
      ],
      'Create & continue',
      async () => {
        const answer = await rawCall('auth:createFirstAdmin', {
          display_name: value('name'),
          username: value('username').trim(),
          password: value('password'),
        });
        if (answer?.error || answer?.ok === false || !answer?.user) return refusalOf(answer);
        setMe(answer.user as UserRecord);
        await enter();
      },
    ),
  );
}

/** The sign-in gate; a user with an authenticator goes on to the code gate. */
export function signInGate(enter: Enter): void {
  gate(
    card(
      'Sign in',
      'Ludra Accounts',
      [
        labelInput('Username', 'username', undefined, { autocomplete: 'username' }),
        labelInput('Password', 'password', undefined, { type: 'password', autocomplete: 'current-password' }),
      ],
      'Sign in',
      async () => {
        const answer = await rawCall('auth:login', { username: value('username').trim(), password: value('password') });
        if (answer?.mfaRequired && answer.userId) {
          codeGate(answer.userId, enter);
          return;
        }
        if (answer?.ok === true && answer.user) {
          setMe(answer.user as UserRecord);
          await enter();
          return;
        }
        return refusalOf(answer, 'Login failed');
      },
    ),
  );
}

/** The authenticator-code gate for the user who passed the password step. */
export function codeGate(userId: number, enter: Enter): void {
  gate(
    card(
      'Two-factor code',
      'Enter the 6-digit code from Google Authenticator, or one of your recovery codes.',
      [labelInput('Code', 'code', '000000', { autocomplete: 'one-time-code', maxlength: '24', spellcheck: 'false' })],
      'Verify',
      async () => {
        const answer = await rawCall('auth:loginMfa', { userId, token: value('code').trim() });
        if (answer?.ok === true && answer.user) {
          setMe(answer.user as UserRecord);
          await enter();
          if (typeof answer.recoveryLeft === 'number') {
            toast(
              `Signed in with a recovery code: ${answer.recoveryLeft} left. Set up your authenticator again under Settings if you lost it.`,
              6000,
            );
          }
          return;
        }
        return refusalOf(answer, 'Invalid code');
      },
    ),
  );
}

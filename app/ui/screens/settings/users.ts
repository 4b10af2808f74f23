/** Settings cards of the users and their roles, the signed-in user's password and authenticator. */
import { ROLE_LABELS, ROLES, roleOf } from '../../../shared/rights.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { selectEl } from '../../lib/inputs.ts';
import { button, card, field, toolbar } from '../../lib/layout.ts';
import { confirmBox, modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { roleLabel } from '../../lib/rights.ts';
import { ME } from '../../lib/state.ts';
import { grid } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { busyButton, hint, passwordBox, textBox } from './fields.ts';

export interface UserEntry {
  id: number;
  username: string;
  display_name: string;
  role: string;
  mfa_enabled?: number | boolean;
  active?: number | boolean;
}

function isAdmin(): boolean {
  return ME?.role === 'admin';
}

/** The roles as a choice: stored value and label. */
const ROLE_CHOICES: [string, string][] = ROLES.map((r) => [r, ROLE_LABELS[r]]);

/** What each role may do, for the hint under the choice. */
const ROLE_HINT =
  'Administrator: everything. Standard: everything but users, settings and payroll. Invoicing only: contacts, items, quotes, invoices and payments received. Read-only: every report and export, no changes.';

/** The dialog "Add user": name, username, password and role. */
function addUserDialog(): void {
  const name = textBox('u_name', '');
  const username = textBox('u_username', '');
  const password = passwordBox('u_password');
  const role = selectEl('u_role', ROLE_CHOICES, 'user');
  const body = el('div', null, [
    el('div', { class: 'form-grid' }, [
      field('Name', name),
      field('Username', username),
      field('Password', password),
      field('Role', role),
    ]),
    hint(ROLE_HINT),
  ]);
  modal('Add user', body, async () => {
    if (username.value.trim() === '' || password.value === '') {
      toast('Username and password required');
      return false;
    }
    const answer = await call('users:create', {
      display_name: name.value,
      username: username.value,
      password: password.value,
      role: role.value as 'admin' | 'user',
    });
    if (!answer || answer.error) return false;
    toast('User added');
    nav('settings');
  });
}

/** The dialog "Reset password" for another user. */
function resetPasswordDialog(user: UserEntry): void {
  const password = passwordBox('u_new_password');
  const body = el('div', null, [
    hint(
      `Set a new password for ${user.username}. Tell them the new password; they can change it afterwards under Settings › My account.`,
    ),
    field('New password', password),
  ]);
  modal('Reset password', body, async () => {
    const answer = await call('users:setPassword', { id: user.id, password: password.value });
    if (!answer || answer.error) return false;
    toast(`Password reset for ${user.username}`);
  });
}

/** The dialog "Change role" for another user. */
function roleDialog(user: UserEntry): void {
  const role = selectEl('u_change_role', ROLE_CHOICES, user.role);
  const body = el('div', null, [field(`Role of ${user.username}`, role), hint(ROLE_HINT)]);
  modal('Change role', body, async () => {
    const answer = await call('users:setRole', { id: user.id, role: roleOf(role.value) });
    if (!answer?.ok) return false;
    toast('Role changed');
    nav('settings');
  });
}

/** Switches another user's authenticator off after a yes, for a user who lost it or whose books moved computer. */
async function resetAuthenticator(user: UserEntry): Promise<void> {
  const question = `Reset the authenticator of ${user.username}? They sign in with their password alone until they set it up again. The reset is written to the audit trail.`;
  if (!(await confirmBox(question))) return;
  const answer = await call('users:resetMfa', { id: user.id });
  if (!answer?.ok) return;
  toast(`Authenticator reset for ${user.username}`);
  nav('settings');
}

/** The buttons of another user's row: role, active, password, and the authenticator reset when they use one. */
function userActions(user: UserEntry): HTMLElement {
  const active = !!Number(user.active ?? 1);
  return el('div', { class: 'row-actions' }, [
    button('Change role', () => roleDialog(user), 'small'),
    busyButton(
      active ? 'Disable' : 'Enable',
      async () => {
        const answer = await call('users:setActive', { id: user.id, active: !active });
        if (!answer?.ok) return;
        toast('Updated');
        nav('settings');
      },
      'small',
    ),
    button('Reset password', () => resetPasswordDialog(user), 'small'),
    user.mfa_enabled ? busyButton('Reset authenticator', () => resetAuthenticator(user), 'small') : null,
  ]);
}

/** Card "Users & access": every user, with the administrator's controls on the other users' rows. */
export function usersCard(users: UserEntry[]): HTMLElement {
  const rows = users.map((u) => [
    u.username,
    u.display_name,
    roleLabel(u.role),
    u.mfa_enabled ? 'On' : 'Off',
    isAdmin() && u.id !== ME?.id ? userActions(u) : '',
  ]);
  const table = grid(['Username', 'Name', 'Role', 'MFA', ''], rows);
  table.id = 's_users';
  return card([
    el('h3', null, 'Users & access'),
    table,
    isAdmin() ? toolbar(button('+ Add user', () => addUserDialog(), 'primary')) : null,
  ]);
}

/** The dialog "Change my password". */
function changePasswordDialog(): void {
  const current = passwordBox('u_current');
  const next = passwordBox('u_next');
  current.autocomplete = 'current-password';
  const body = el('div', { class: 'form-grid' }, [field('Current password', current), field('New password', next)]);
  modal('Change my password', body, async () => {
    const answer = await call('auth:changePassword', { current: current.value, next: next.value });
    if (!answer?.ok) {
      // An `error` is already shown by `call`.
      if (!answer?.error) toast(answer?.reason || 'Failed');
      return false;
    }
    toast('Password changed');
  });
}

/** Card "My account": who is signed in, and the way to change the password. */
export function myAccountCard(): HTMLElement {
  const me = ME;
  const who = me ? `${me.display_name || me.username} · username: ${me.username} · role: ${roleLabel(me.role)}` : '';
  return card([
    el('h3', null, 'My account'),
    hint(`Signed in as ${who}`),
    toolbar(button('Change my password', () => changePasswordDialog())),
  ]);
}

/** Asks for a new authenticator secret and opens the dialog that confirms it with a code. */
async function setUpMfa(): Promise<void> {
  const begun = await call('auth:beginMfa', {});
  if (!begun || begun.error || !begun.secret) return;
  const secret = el('div', { class: 'secret', id: 'u_mfa_secret' }, String(begun.secret));
  const code = textBox('u_mfa_code', '', {
    placeholder: '000000',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
  });
  const body = el('div', null, [
    el('p', null, '1. In Google Authenticator, add an account and enter this secret manually:'),
    secret,
    el('p', null, '2. Enter the current 6-digit code to confirm:'),
    code,
  ]);
  modal(
    'Set up two-factor authentication',
    body,
    async () => {
      const answer = await call('auth:confirmMfa', { token: code.value.trim() });
      if (!answer?.ok) {
        if (!answer?.error) toast('Code incorrect');
        return false;
      }
      if (ME) ME.mfa_enabled = 1;
      toast('MFA enabled');
      showRecoveryCodes(answer.recoveryCodes);
    },
    'Confirm',
  );
}

/**
 * Shows a new set of recovery codes once, with a way to save them as a text file. Only their
 * digests are kept, so they cannot be shown again; a new set replaces them.
 */
function showRecoveryCodes(codes: unknown): void {
  const list: string[] = Array.isArray(codes) ? codes.map(String) : [];
  const body = el('div', null, [
    el(
      'p',
      null,
      'Keep these recovery codes somewhere safe, away from your phone. Each signs you in once in place of an authenticator code: if you lose your phone, or these books are moved to another computer. They are shown only now.',
    ),
    el(
      'ul',
      { class: 'recovery-codes', id: 'u_recovery_codes' },
      list.map((c) => el('li', null, c)),
    ),
    toolbar(
      busyButton('Save as text file…', async () => {
        const text = `Ludra Accounts recovery codes for ${ME?.username ?? ''}\r\n\r\n${list.join('\r\n')}\r\n`;
        const answer = await call('data:saveText', { suggested: 'recovery codes.txt', text });
        if (answer?.ok) toast('Recovery codes saved');
      }),
    ),
  ]);
  const overlay = modal('Your recovery codes', body, () => undefined, 'I have saved them');
  const close = overlay.close;
  overlay.close = () => {
    close();
    nav('settings');
  };
}

/** Makes a new set of recovery codes after a yes; the old set stops working. */
async function newRecoveryCodes(): Promise<void> {
  if (!(await confirmBox('Make new recovery codes? The codes you have now stop working.'))) return;
  const answer = await call('auth:recoveryCodes', {});
  if (answer?.ok) showRecoveryCodes(answer.recoveryCodes);
}

/** Switches codes off for the signed-in user after a yes. */
async function turnOffMfa(): Promise<void> {
  if (
    !(await confirmBox(
      'Turn off two-factor authentication for your account? Signing in will ask only for your password.',
    ))
  )
    return;
  const answer = await call('auth:disableMfa', {});
  if (!answer?.ok) return;
  if (ME) ME.mfa_enabled = 0;
  toast('MFA turned off');
  nav('settings');
}

/** Card "My two-factor authentication (Google Authenticator)", with the recovery codes left. */
export function mfaCard(status: { mfa_enabled?: number; recoveryLeft?: number } | null): HTMLElement {
  const on = !!Number(status ? status.mfa_enabled : ME?.mfa_enabled);
  const left = Number(status?.recoveryLeft ?? 0);
  return card([
    el('h3', null, 'My two-factor authentication (Google Authenticator)'),
    on
      ? hint(
          left
            ? `Recovery codes left: ${left}.`
            : 'You have no recovery codes: make a set, so that you can still sign in without your phone.',
        )
      : null,
    toolbar(
      busyButton('Set up / re-configure MFA', setUpMfa, 'primary'),
      on ? busyButton('New recovery codes', newRecoveryCodes) : null,
      on ? busyButton('Turn off MFA', turnOffMfa) : null,
    ),
  ]);
}

/** Settings cards of the users and their roles, the signed-in user's password and authenticator. */
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { selectEl } from '../../lib/inputs.ts';
import { button, card, field, toolbar } from '../../lib/layout.ts';
import { confirmBox, modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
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

/** The dialog "Add user": name, username, password and role. */
function addUserDialog(): void {
  const name = textBox('u_name', '');
  const username = textBox('u_username', '');
  const password = passwordBox('u_password');
  const role = selectEl(
    'u_role',
    [
      ['user', 'User'],
      ['admin', 'Admin'],
    ],
    'user',
  );
  const body = el('div', { class: 'form-grid' }, [
    field('Name', name),
    field('Username', username),
    field('Password', password),
    field('Role', role),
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

/** The three buttons of another user's row: role, active, password. */
function userActions(user: UserEntry): HTMLElement {
  const admin = user.role === 'admin';
  const active = !!Number(user.active ?? 1);
  return el('div', { class: 'row-actions' }, [
    busyButton(
      admin ? 'Make user' : 'Make admin',
      async () => {
        const answer = await call('users:setRole', { id: user.id, role: admin ? 'user' : 'admin' });
        if (!answer?.ok) return;
        toast('Role changed');
        nav('settings');
      },
      'small',
    ),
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
  ]);
}

/** Card "Users & access": every user, with the administrator's controls on the other users' rows. */
export function usersCard(users: UserEntry[]): HTMLElement {
  const rows = users.map((u) => [
    u.username,
    u.display_name,
    u.role,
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
  const who = me ? `${me.display_name || me.username} · username: ${me.username} · role: ${me.role}` : '';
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
      nav('settings');
    },
    'Confirm',
  );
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

/** Card "My two-factor authentication (Google Authenticator)". */
export function mfaCard(users: UserEntry[]): HTMLElement {
  const mine = users.find((u) => u.id === ME?.id);
  const on = !!Number(mine ? mine.mfa_enabled : ME?.mfa_enabled);
  return card([
    el('h3', null, 'My two-factor authentication (Google Authenticator)'),
    toolbar(
      busyButton('Set up / re-configure MFA', setUpMfa, 'primary'),
      on ? busyButton('Turn off MFA', turnOffMfa) : null,
    ),
  ]);
}

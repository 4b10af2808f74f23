/**
 * The page's start: `boot` shows the right gate or enters the application; `enterApp` loads the
 * company's settings and draws the navigation, the top bar and the dashboard.
 */
import { firstAdminGate, signInGate } from './gates.ts';
import { bridge, rawCall } from './lib/bridge.ts';
import { call, whenSignedOut } from './lib/call.ts';
import { guardWindow } from './lib/changes.ts';
import { fileChooser } from './lib/chooser.ts';
import { watchConnection } from './lib/connection.ts';
import { $, clear, el } from './lib/dom.ts';
import { headingOf } from './lib/focus.ts';
import { loadFy } from './lib/fy.ts';
import { navIcon } from './lib/icons.ts';
import { allowedEntries, homeScreen, nav, navAway } from './lib/nav.ts';
import { watchJobs } from './lib/progress.ts';
import { whenRestarted } from './lib/restart.ts';
import { roleLabel } from './lib/rights.ts';
import { watchRowControls } from './lib/row-labels.ts';
import { wireShortcuts } from './lib/shortcuts.ts';
import { ME, SETTINGS, setCurrencies, setMe, setSettings } from './lib/state.ts';
import { toast } from './lib/toast.ts';
import { renderTopbar } from './lib/topbar.ts';
import { registerScreens } from './screens/index.ts';
import { setupWizard } from './screens/setup-wizard.ts';

/** Shows the sign-in gate with nobody signed in. */
export function showSignIn(): void {
  setMe(null);
  signInGate(enterApp);
}

/** Asks who is signed in and shows the first-administrator gate, the sign-in gate, or the application. */
export async function boot(): Promise<void> {
  const status = await rawCall('auth:status', {});
  if (status?.error) {
    const area = $('#gate');
    if (area) {
      clear(area);
      area.appendChild(
        el(
          'main',
          { class: 'gate-wrap' },
          el('div', { class: 'gate-card' }, [
            el('h1', null, 'Ludra Accounts'),
            el('p', { class: 'gate-error' }, `Ludra Accounts could not be reached: ${status.error}`),
          ]),
        ),
      );
      area.hidden = false;
    }
    return;
  }
  if (!status.hasUsers) firstAdminGate(enterApp);
  else if (!status.user) showSignIn();
  else {
    setMe(status.user);
    await enterApp();
  }
}

/**
 * The user tag: display name (or username), " · username: ", the username, then " · admin" for an
 * administrator, or the role for an invoicing-only or read-only user.
 */
function userTag(): string {
  if (!ME) return '';
  const role = ME.role === 'admin' ? ' · admin' : ME.role === 'user' ? '' : ` · ${roleLabel().toLowerCase()}`;
  return `${ME.display_name || ME.username} · username: ${ME.username}${role}`;
}

function drawNav(): void {
  const list = $('#nav');
  if (!list) return;
  clear(list);
  for (const { key, label } of allowedEntries()) {
    // The icon is decoration (hidden from screen readers): they read the name alone.
    list.appendChild(
      el(
        'li',
        null,
        el('button', { type: 'button', class: 'nav-item', 'data-key': key, onclick: () => void navAway(key) }, [
          navIcon(key),
          el('span', { class: 'nav-label' }, label),
        ]),
      ),
    );
  }
}

/** Loads the settings, currencies and years, shows the application and the dashboard, and opens the setup wizard until setup is done. */
export async function enterApp(): Promise<void> {
  const settings = await call('settings:get', {});
  if (!ME) return;
  setSettings(settings?.error ? {} : settings);
  const currencies = await call('currencies:get', {});
  if (!ME) return;
  setCurrencies(currencies?.list ?? []);

  const area = $('#gate');
  if (area) {
    clear(area);
    area.hidden = true;
  }
  const app = $('#app');
  if (app) app.hidden = false;
  const tag = $('#user_tag');
  if (tag) tag.textContent = userTag();
  drawNav();

  await loadFy();
  if (!ME) return;
  renderTopbar();
  nav(homeScreen());
  if (SETTINGS.setup_done !== '1' && ME.role === 'admin') setupWizard();
}

async function openGuide(): Promise<void> {
  const answer = await rawCall('app:openHelp', {});
  if (answer?.error) toast(`Could not open the user guide: ${answer.error}`);
}

async function logOut(): Promise<void> {
  await rawCall('auth:logout', {});
  showSignIn();
}

function start(): void {
  registerScreens();
  guardWindow();
  whenSignedOut(showSignIn);
  whenRestarted(boot);
  $('#btn_guide')?.addEventListener('click', () => void openGuide());
  $('#skip_link')?.addEventListener('click', (e) => {
    e.preventDefault();
    const view = $('#view');
    if (view) (headingOf(view) ?? view).focus();
  });
  wireShortcuts();
  watchRowControls();
  $('#btn_logout')?.addEventListener('click', () => void logOut());
  try {
    bridge().onDialog(fileChooser);
    watchJobs(bridge());
    watchConnection(bridge());
  } catch {
    // Without a bridge `boot` reports that the service cannot be reached.
  }
  void boot();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

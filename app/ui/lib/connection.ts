/**
 * The page's answer to a lost link to the service: at once a banner "Lost connection to Ludra
 * Accounts — reconnecting…" and every action of the page disabled (screens and dialogs stay as
 * they are, nothing is drawn empty); when the link is back, the banner goes and the current
 * screen is drawn again from the service. When the service does not come back, the banner says
 * it has stopped and offers to load the window again once it runs.
 */
import type { ConnectionState, LudraBridge } from './bridge.ts';
import { el } from './dom.ts';
import { topDialog } from './modal.ts';
import { nav } from './nav.ts';
import { SCREENS_CURRENT } from './state.ts';
import { toast } from './toast.ts';

export const LOST = 'Lost connection to Ludra Accounts — reconnecting…';
export const STOPPED = 'Ludra Accounts has stopped. Start it again, then reload this window.';

let banner: HTMLElement | null = null;
let wasLost = false;

function show(state: ConnectionState): void {
  const body = document.body;
  if (state === 'open') {
    body.classList.remove('offline');
    banner?.remove();
    banner = null;
    if (wasLost) {
      wasLost = false;
      toast('Connected to Ludra Accounts again');
      // Whatever a screen asked while the link was down is asked again; a dialog open stays as it is.
      if (SCREENS_CURRENT && !topDialog()) nav(SCREENS_CURRENT);
    }
    return;
  }
  wasLost = true;
  body.classList.add('offline');
  // Nothing under the banner takes a click or a key while the link is down.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const text = state === 'stopped' ? STOPPED : LOST;
  if (!banner) {
    banner = el('div', { id: 'connection', class: 'connection', role: 'alert' });
    body.appendChild(banner);
  }
  banner.replaceChildren(
    el('span', { class: 'connection-text' }, text),
    state === 'stopped'
      ? el('button', { type: 'button', class: 'btn small', onclick: () => location.reload() }, 'Reload')
      : el('span', { class: 'connection-spinner', 'aria-hidden': 'true' }),
  );
  banner.dataset.state = state;
}

/** Shows the state of the bridge's link as it changes. */
export function watchConnection(b: LudraBridge): void {
  if (typeof b.onConnection === 'function') b.onConnection(show);
  // Keys reach nothing but the banner while the link is down.
  document.addEventListener(
    'keydown',
    (e) => {
      if (!document.body.classList.contains('offline')) return;
      if ((e.target as Element | null)?.closest?.('#connection')) return;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

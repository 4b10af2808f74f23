/** A button that opens a short list of actions below it ("⋯" menus of table rows). */
import { el } from './dom.ts';

/** One action of a menu; a `danger` action is drawn in red. */
export interface MenuItem {
  label: string;
  run: () => unknown;
  danger?: boolean;
}

let open: HTMLElement | null = null;

function closeOpen(): void {
  open?.remove();
  open = null;
}

document.addEventListener('click', (e) => {
  if (open && !open.contains(e.target as Node)) closeOpen();
});
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && open) closeOpen();
});
window.addEventListener('resize', closeOpen);
document.addEventListener('scroll', () => place(), true);

let owner: HTMLButtonElement | null = null;

/** Puts the open list under its button (above it near the bottom of the window); closes it when the button is gone. */
function place(): void {
  if (!open || !owner) return;
  if (!owner.isConnected) {
    closeOpen();
    return;
  }
  const at = owner.getBoundingClientRect();
  const below = at.bottom + 4 + open.offsetHeight <= window.innerHeight;
  open.style.top = `${below ? at.bottom + 4 : Math.max(4, at.top - 4 - open.offsetHeight)}px`;
  open.style.left = `${Math.max(4, at.right - open.offsetWidth)}px`;
}

/**
 * A small button that shows its actions in a list under it (above it near the bottom of the
 * window), drawn over the page so that no scrolling box cuts it off; choosing one closes the list
 * and runs it; it follows its button when the page scrolls. A click elsewhere, Escape or resizing
 * closes the list. Only one list is open at a time.
 */
export function menuButton(label: string, items: MenuItem[], title = 'More actions'): HTMLButtonElement {
  const button = el('button', { class: 'btn small menu-btn', type: 'button', title, 'aria-haspopup': 'menu' }, label);
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    const wasMine = open !== null && owner === button;
    closeOpen();
    if (wasMine) return;
    const list = el(
      'div',
      { class: 'menu-list', role: 'menu' },
      items.map((item) =>
        el(
          'button',
          {
            type: 'button',
            role: 'menuitem',
            class: item.danger ? 'menu-item danger' : 'menu-item',
            onclick: () => {
              closeOpen();
              void item.run();
            },
          },
          item.label,
        ),
      ),
    );
    document.body.appendChild(list);
    open = list;
    owner = button;
    place();
    list.querySelector<HTMLButtonElement>('button')?.focus();
  });
  return button;
}

/** Building blocks of a screen: its heading, tool bar and cards. */
import { type Child, el } from './dom.ts';

/** The screen's heading (its one h1, which the focus can be put on) and subtitle. */
export function screenHead(title: string, subtitle?: string): HTMLDivElement {
  return el('div', { class: 'screen-head' }, [
    el('h1', { class: 'screen-title', tabindex: '-1' }, title),
    subtitle ? el('p', { class: 'subtitle' }, subtitle) : null,
  ]);
}

/** A tool bar of buttons and controls in a row. */
export function toolbar(...items: Child[]): HTMLDivElement {
  return el('div', { class: 'toolbar' }, items);
}

/** A flexible gap that pushes what follows to the right end of a tool bar. */
export function spacer(): HTMLDivElement {
  return el('div', { class: 'spacer' });
}

/** A plain card holding the content. */
export function card(content: Child, extraClass?: string): HTMLDivElement {
  return el('div', { class: extraClass ? `card ${extraClass}` : 'card' }, content);
}

/** A button; `primary` draws it in the accent colour, `small` makes it compact. */
export function button(
  label: string,
  onClick: (e: MouseEvent) => unknown,
  kind: 'primary' | 'small' | '' = '',
): HTMLButtonElement {
  // The screen's primary "+ New …" button answers the N key.
  const creates = kind === 'primary' && label.startsWith('+ ');
  const b = el(
    'button',
    {
      class: kind ? `btn ${kind}` : 'btn',
      type: 'button',
      'data-shortcut': creates ? 'new' : null,
      title: creates ? `${label.slice(2)} (N)` : null,
    },
    label,
  );
  b.addEventListener('click', onClick);
  return b;
}

/** A labelled form field: the label above the control. */
export function field(label: string, control: HTMLElement): HTMLLabelElement {
  return el('label', { class: 'field' }, [el('span', null, label), control]);
}

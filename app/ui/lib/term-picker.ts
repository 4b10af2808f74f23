/**
 * The choice of a payment term: a kind ("Days after the date", "Day of the following month", or
 * none) and its number, read back as the stored text of app/shared/terms.ts.
 */
import { parseTerm, termLabel } from '../../shared/terms.ts';
import { el } from './dom.ts';
import { selectEl } from './inputs.ts';

export interface TermPicker {
  element: HTMLElement;
  /** The chosen term as stored text ("days:14", "following:20", or "" for none). */
  value(): string;
  /** Runs when the choice changes. */
  onChange(handler: () => void): void;
}

/**
 * A term picker with ids `<id>_kind` and `<id>_n`, showing `value`. `none` is the words of the
 * empty choice: "On the invoice date" for the default term, or "Use the default (…)" on a contact.
 */
export function termPicker(id: string, value: unknown, none: string): TermPicker {
  const term = parseTerm(value);
  const kind = selectEl(
    `${id}_kind`,
    [
      ['', none],
      ['days', 'Days after the date'],
      ['following', 'Day of the following month'],
    ],
    term?.kind ?? '',
  );
  const n = el('input', {
    type: 'number',
    id: `${id}_n`,
    class: 'num term-n',
    min: '0',
    step: '1',
    value: term ? String(term.kind === 'days' ? term.days : term.day) : '',
    'aria-label': 'Number of days, or day of the month',
  });
  const hint = el('span', { class: 'muted term-hint' });
  const handlers: (() => void)[] = [];
  const read = () => {
    if (!kind.value) return '';
    const number = Math.trunc(Number(n.value));
    return `${kind.value}:${Number.isFinite(number) ? number : ''}`;
  };
  const sync = () => {
    n.hidden = kind.value === '';
    n.max = kind.value === 'following' ? '31' : '365';
    if (kind.value === 'following' && !n.value) n.value = '20';
    if (kind.value === 'days' && !n.value) n.value = '14';
    const text = read();
    hint.textContent = text && parseTerm(text) ? termLabel(text) : '';
  };
  kind.addEventListener('change', () => {
    if (kind.value === 'following' && Number(n.value) > 31) n.value = '20';
    sync();
    for (const h of handlers) h();
  });
  n.addEventListener('input', () => {
    sync();
    for (const h of handlers) h();
  });
  sync();
  return {
    element: el('span', { class: 'term-picker' }, [kind, n, hint]),
    value: read,
    onChange: (handler) => handlers.push(handler),
  };
}

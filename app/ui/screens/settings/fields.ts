/** Boxes that the settings cards and the setup wizard fill from the settings. */
import { MONTH_NAMES } from '../../../shared/dates.ts';
import { whileBusy } from '../../lib/busy.ts';
import { el } from '../../lib/dom.ts';
import { selectEl } from '../../lib/inputs.ts';
import { SETTINGS } from '../../lib/state.ts';

/** The setting's text, or the fallback when it is empty or missing. */
export function setting(key: string, fallback = ''): string {
  const v = SETTINGS[key] ?? '';
  return v === '' ? fallback : v;
}

/** A text box with the id, showing the value. */
export function textBox(id: string, value: string, extra: Record<string, unknown> = {}): HTMLInputElement {
  return el('input', { type: 'text', id, value, ...extra });
}

/** A password box with the id, showing the value. */
export function passwordBox(id: string, value = ''): HTMLInputElement {
  return el('input', { type: 'password', id, value, autocomplete: 'new-password' });
}

/** The twelve months by their English names, valued 1 to 12; `month` (4 when empty) is selected. */
export function monthSelect(id: string, month: unknown): HTMLSelectElement {
  const chosen = String(month ?? '').trim() || '4';
  return selectEl(
    id,
    MONTH_NAMES.map((name, i) => [i + 1, name]),
    chosen,
  );
}

/** The tax rate box: a number from 0 to 100 in steps of 0.01. */
export function rateBox(id: string, value: string): HTMLInputElement {
  return el('input', { type: 'number', id, min: '0', max: '100', step: '0.01', class: 'num', value });
}

/** A two-line text area with the id, showing the value. */
export function addressBox(id: string, value: string): HTMLTextAreaElement {
  return el('textarea', { id, rows: '2', value });
}

/** A short paragraph of guidance. */
export function hint(content: Parameters<typeof el>[2]): HTMLParagraphElement {
  return el('p', { class: 'muted settings-hint' }, content);
}

/** A button whose action runs with the button disabled until it has finished. */
export function busyButton(
  label: string,
  action: () => unknown | Promise<unknown>,
  kind: 'primary' | 'small' | '' = '',
): HTMLButtonElement {
  const b = el('button', { class: kind ? `btn ${kind}` : 'btn', type: 'button' }, label);
  b.addEventListener('click', () => void whileBusy(b, action));
  return b;
}

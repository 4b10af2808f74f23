/** Figure boxes and report cards. */

import { toNumber } from '../../shared/money.ts';
import { type Child, el } from './dom.ts';
import { MINUS, money } from './format.ts';

/** A figure box: a small label over a large value; `style` "green" or "amber" colours the value. */
export function metric(label: string, value: Child, style?: 'green' | 'amber' | string): HTMLDivElement {
  return el('div', { class: 'metric' }, [
    el('div', { class: 'metric-label' }, label),
    el('div', { class: style ? `metric-value ${style}` : 'metric-value' }, value),
  ]);
}

/** A figure shown as money, in green when zero or more and red when below. */
export function signedMoney(value: unknown): HTMLSpanElement {
  return el('span', { class: toNumber(value, 0) >= 0 ? 'fav' : 'unfav' }, money(value));
}

/** A value already shown as money, with "$" in front and any minus sign before it ("−$8.50"). */
function dollarText(value: unknown): string {
  const text = String(value ?? '');
  return text.startsWith(MINUS) || text.startsWith('-') ? `${MINUS}$${text.slice(1)}` : `$${text}`;
}

/** A figure box whose value is shown with "$" in front, in a smaller size. */
export function kv(label: string, value: unknown): HTMLDivElement {
  return el('div', { class: 'metric kv' }, [
    el('div', { class: 'metric-label' }, label),
    el('div', { class: 'metric-value' }, dollarText(value)),
  ]);
}

/** A small figure box; nothing shows as the empty text. */
export function kvline(label: string, value: unknown): HTMLDivElement {
  return el('div', { class: 'metric kvline' }, [
    el('div', { class: 'metric-label' }, label),
    el('div', { class: 'metric-value' }, value === null || value === undefined ? '' : String(value)),
  ]);
}

/** A card with the title as its heading and the sections below. */
export function reportCard(title: string, sections: Child): HTMLDivElement {
  return el('div', { class: 'card report-card' }, [el('h3', null, title), sections]);
}

/** A bold, ruled line with the label on the left and `money` of the amount on the right. */
export function totalLine(label: string, amount: unknown): HTMLDivElement {
  return el('div', { class: 'total-line' }, [el('span', null, label), el('span', { class: 'num' }, money(amount))]);
}

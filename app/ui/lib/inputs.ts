/** Drop-downs and the number boxes of document and claim lines. */
import { toNumber } from '../../shared/money.ts';
import { el } from './dom.ts';
import { cleanMoney, cleanQty } from './format.ts';

/** A drop-down with the id; the option whose value equals `selected` (compared as text) is selected. */
export function selectEl(id: string, options: [unknown, unknown][], selected?: unknown): HTMLSelectElement {
  const select = el('select', { id });
  for (const [value, shown] of options) {
    const v = String(value ?? '');
    select.appendChild(el('option', { value: v, selected: v === String(selected ?? '') }, String(shown ?? '')));
  }
  return select;
}

type Line = Record<string, any>;

/**
 * A quantity box (steps of 1, 0 to 1,000,000, decimals allowed) showing the field (1 when empty).
 * Typing sets the field to the number typed; leaving the box limits it and shows it back.
 */
export function qtyInput(line: Line, field: string, onChange?: () => void): HTMLInputElement {
  const start = line[field] === null || line[field] === undefined || line[field] === '' ? 1 : line[field];
  const box = el('input', {
    type: 'number',
    class: 'num qty',
    step: '1',
    min: '0',
    max: '1000000',
    inputmode: 'decimal',
    value: String(start),
  });
  box.addEventListener('input', () => {
    line[field] = toNumber(box.value, 0);
    onChange?.();
  });
  box.addEventListener('blur', () => {
    const v = cleanQty(box.value);
    line[field] = v;
    box.value = String(v);
    onChange?.();
  });
  return box;
}

/**
 * A money box (steps of 0.01, between `min` (0) and `max` (100,000,000)) showing the field with two
 * decimals. Typing sets the field to the number typed; leaving the box limits it, rounds it to cents and shows it back.
 */
export function moneyInput(
  line: Line,
  field: string,
  onChange?: () => void,
  limits: { min?: number; max?: number } = {},
): HTMLInputElement {
  const min = limits.min ?? 0;
  const max = limits.max ?? 100_000_000;
  const raw = line[field];
  const shown = raw === null || raw === undefined || raw === '' ? '0.00' : toNumber(raw, 0).toFixed(2);
  const box = el('input', {
    type: 'number',
    class: 'num money',
    step: '0.01',
    min: String(min),
    max: String(max),
    inputmode: 'decimal',
    placeholder: '0.00',
    value: shown,
  });
  box.addEventListener('input', () => {
    line[field] = toNumber(box.value, 0);
    onChange?.();
  });
  box.addEventListener('blur', () => {
    const v = cleanMoney(box.value, min, max);
    line[field] = v;
    box.value = v.toFixed(2);
    onChange?.();
  });
  return box;
}

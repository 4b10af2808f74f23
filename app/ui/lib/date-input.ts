/**
 * The program's own date box: it shows and takes dates as day/month/year (31/03/2026) whatever
 * the language of the computer or the browser, and its `value` reads and writes "YYYY-MM-DD" like
 * the browser's own date box, so screens keep working in the stored form. It takes 31/3/2026,
 * 31-3-26, 31.03.2026, 31032026, 31/3 (this year) and 2026-03-31; Up and Down move a day; a click,
 * Alt+Down or F4 opens a month calendar (weeks from Monday).
 */
import { isRealDate, localDate, MONTH_NAMES, parts } from '../../shared/dates.ts';
import { el } from './dom.ts';
import { fmtDate } from './format.ts';

const VALUE = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;

function iso(y: number, m: number, d: number): string | null {
  return isRealDate(y, m, d)
    ? `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    : null;
}

/**
 * The date a typed text names as "YYYY-MM-DD": "" for an empty box, null for a text that is not
 * a real date. A year of two digits is in this century; a missing year is this year.
 */
export function readDate(text: string, today = localDate()): string | null {
  const t = text.trim();
  if (t === '') return '';
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return iso(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{2})(\d{2})(\d{4})$/.exec(t);
  if (m) return iso(Number(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})\s*[/.\- ]\s*(\d{1,2})(?:\s*[/.\- ]\s*(\d{2}|\d{4}))?$/.exec(t);
  if (!m) return null;
  const year = m[3] === undefined ? parts(today).y : m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
  return iso(year, Number(m[2]), Number(m[1]));
}

/** True when the text is a whole date as it is typed to the end (a four-digit year, or the stored form). */
function complete(text: string): boolean {
  const t = text.trim();
  return t === '' || /^\d{4}-\d{2}-\d{2}$/.test(t) || /^\d{1,2}\s*[/.\- ]\s*\d{1,2}\s*[/.\- ]\s*\d{4}$/.test(t);
}

function shiftDays(date: string, n: number): string {
  const { y, m, d } = parts(date);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return iso(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()) ?? date;
}

export type DateInput = HTMLInputElement;

/**
 * A date box with the id, showing `value` ("YYYY-MM-DD", or empty). `attrs` adds attributes to
 * the box (a class, `disabled`, `aria-label`).
 */
export function dateInput(id: string, value: unknown = '', attrs: Record<string, unknown> = {}): DateInput {
  const box = el('input', {
    type: 'text',
    id: id || null,
    class: `date-box${attrs.class ? ` ${attrs.class}` : ''}`,
    placeholder: 'dd/mm/yyyy',
    inputmode: 'numeric',
    autocomplete: 'off',
    spellcheck: 'false',
    maxlength: '10',
    'data-date-box': '',
    ...Object.fromEntries(Object.entries(attrs).filter(([k]) => k !== 'class')),
  });
  const shown = () => VALUE.get!.call(box) as string;
  const show = (text: string) => VALUE.set!.call(box, text);
  Object.defineProperty(box, 'value', {
    configurable: true,
    get() {
      const read = readDate(shown());
      return read === null ? shown().trim() : read;
    },
    set(v: unknown) {
      const text = v === null || v === undefined ? '' : String(v);
      const read = readDate(text);
      show(read ? fmtDate(read) : text);
      committed = read ?? text;
      mark();
    },
  });

  let committed = '';
  let own = false;
  const mark = () => {
    const bad = readDate(shown()) === null;
    box.classList.toggle('invalid', bad);
    if (bad) box.setAttribute('aria-invalid', 'true');
    else box.removeAttribute('aria-invalid');
    box.title = bad ? 'Enter a date as day/month/year, e.g. 31/03/2026' : '';
  };
  /** Tells the screen of a new date at once when a whole date is typed or picked. */
  const commit = () => {
    const v = box.value;
    if (v === committed) return;
    committed = v;
    own = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    own = false;
  };
  // The browser's own change (on leaving the box) is passed on only when the date differs from
  // the one the screen was last told of, so that a screen reloads once per date.
  box.addEventListener('change', (e) => {
    if (own) return;
    if (box.value === committed) {
      e.stopImmediatePropagation();
      return;
    }
    committed = box.value;
  });
  box.addEventListener('input', () => {
    if (shown().trim() === '' || readDate(shown()) !== null) mark();
    if (complete(shown()) && readDate(shown()) !== null) commit();
  });
  box.addEventListener('blur', () => {
    const read = readDate(shown());
    if (read) show(fmtDate(read));
    mark();
    if (read !== null) commit();
  });
  box.addEventListener('keydown', (e) => {
    if (box.readOnly || box.disabled) return;
    if ((e.key === 'ArrowDown' && e.altKey) || e.key === 'F4') {
      e.preventDefault();
      openCalendar(box, pick);
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      const read = readDate(shown()) || localDate();
      e.preventDefault();
      pick(readDate(shown()) ? shiftDays(read, e.key === 'ArrowUp' ? 1 : -1) : read);
    }
  });
  box.addEventListener('click', () => {
    if (!box.readOnly && !box.disabled && !calendarOf(box)) openCalendar(box, pick);
  });
  const pick = (date: string) => {
    show(fmtDate(date));
    mark();
    box.dispatchEvent(new Event('input', { bubbles: true }));
    commit();
  };
  box.value = value === null || value === undefined ? '' : String(value);
  return box;
}

// ---------------------------------------------------------------------------------------------
// The month calendar

let open: { box: HTMLInputElement; panel: HTMLElement; close: () => void } | null = null;

function calendarOf(box: HTMLInputElement): HTMLElement | null {
  return open?.box === box ? open.panel : null;
}

/** Opens the month calendar under the box; a day picked is handed to `pick`. */
function openCalendar(box: HTMLInputElement, pick: (date: string) => void): void {
  open?.close();
  const today = localDate();
  const chosen = readDate(VALUE.get!.call(box) as string) || '';
  let { y, m } = parts(chosen || today);
  const panel = el('div', { class: 'calendar', role: 'dialog', 'aria-label': 'Choose a date' });
  const draw = () => {
    const first = new Date(Date.UTC(y, m - 1, 1));
    const lead = (first.getUTCDay() + 6) % 7;
    const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
    const cells: HTMLElement[] = [];
    for (let i = 0; i < lead; i++) cells.push(el('span'));
    for (let d = 1; d <= days; d++) {
      const date = iso(y, m, d)!;
      const classes = ['cal-day', date === chosen ? 'chosen' : '', date === today ? 'today' : ''].filter(Boolean);
      cells.push(
        el(
          'button',
          {
            type: 'button',
            class: classes.join(' '),
            'data-date': date,
            tabindex: '-1',
            onmousedown: (e: MouseEvent) => e.preventDefault(),
            onclick: () => {
              close();
              pick(date);
            },
          },
          String(d),
        ),
      );
    }
    const step = (n: number) => (e: MouseEvent) => {
      e.preventDefault();
      const index = y * 12 + (m - 1) + n;
      y = Math.floor(index / 12);
      m = (index % 12) + 1;
      draw();
    };
    panel.replaceChildren(
      el('div', { class: 'cal-head' }, [
        el(
          'button',
          { type: 'button', class: 'cal-step', 'aria-label': 'Previous month', tabindex: '-1', onmousedown: step(-1) },
          '‹',
        ),
        el('span', { class: 'cal-title' }, `${MONTH_NAMES[m - 1]} ${y}`),
        el(
          'button',
          { type: 'button', class: 'cal-step', 'aria-label': 'Next month', tabindex: '-1', onmousedown: step(1) },
          '›',
        ),
      ]),
      el(
        'div',
        { class: 'cal-grid' },
        ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'].map((d) => el('span', { class: 'cal-wd' }, d)),
      ),
      el('div', { class: 'cal-grid' }, cells),
    );
  };
  draw();
  const place = () => {
    const r = box.getBoundingClientRect();
    const below = window.innerHeight - r.bottom;
    panel.style.left = `${Math.max(4, Math.min(r.left, window.innerWidth - panel.offsetWidth - 4))}px`;
    panel.style.top =
      below < panel.offsetHeight + 8 ? `${Math.max(4, r.top - panel.offsetHeight - 4)}px` : `${r.bottom + 4}px`;
  };
  const outside = (e: MouseEvent) => {
    if (!panel.contains(e.target as Node) && e.target !== box) close();
  };
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
    } else if (e.key === 'Tab') close();
  };
  const close = () => {
    if (open?.panel !== panel) return;
    open = null;
    panel.remove();
    document.removeEventListener('mousedown', outside, true);
    box.removeEventListener('keydown', keys, true);
    window.removeEventListener('resize', close);
    box.removeEventListener('blur', close);
  };
  document.body.appendChild(panel);
  place();
  open = { box, panel, close };
  document.addEventListener('mousedown', outside, true);
  box.addEventListener('keydown', keys, true);
  window.addEventListener('resize', close);
  box.addEventListener('blur', close);
}

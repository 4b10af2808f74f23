/** Pieces of the line tables of the forms (claims, journals, documents): the job picker and the remove button. */
import { el } from './dom.ts';
import { selectEl } from './inputs.ts';

/** A drop-down of the jobs with "—" for none; choosing sets the line's `project_id`. */
export function jobSelect(
  id: string,
  projects: { id: number; name: string }[],
  line: { project_id: number | null },
): HTMLSelectElement {
  const select = selectEl(
    id,
    [['', '—'], ...projects.map((p): [number, string] => [p.id, p.name])],
    line.project_id ?? '',
  );
  select.addEventListener('change', () => {
    line.project_id = select.value ? Number(select.value) : null;
  });
  return select;
}

/** The small "✕" button that takes the line out of the list and draws the table again. */
export function removeLineButton<T>(lines: T[], line: T, redraw: () => void, extraClass = ''): HTMLButtonElement {
  const b = el(
    'button',
    { class: `btn small${extraClass ? ` ${extraClass}` : ''}`, type: 'button', title: 'Remove line' },
    '✕',
  );
  b.addEventListener('click', () => {
    const table = b.closest('table');
    const at = lines.indexOf(line);
    lines.splice(at, 1);
    redraw();
    // The focus goes to the line that took this one's place, else the one before, else "+ Add line".
    const rows = table?.tBodies[0]?.rows;
    const next = rows?.[Math.min(at, rows.length - 1)]?.querySelector<HTMLElement>('button[title="Remove line"]');
    const add = Array.from(table?.closest('.overlay, .screen')?.querySelectorAll<HTMLElement>('button') ?? []).find(
      (n) => (n.textContent ?? '').trim().startsWith('+ Add'),
    );
    (next ?? add)?.focus();
  });
  return b;
}

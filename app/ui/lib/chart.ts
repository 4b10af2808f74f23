/**
 * Bar charts drawn as scalable vector graphics: one builder, `barChart`, for the chart cards of
 * the dashboard, and `chartFullScreen`, which shows one chart over the whole window.
 */
import { el } from './dom.ts';
import { mount, type Overlay } from './modal.ts';

/** The accent: approved documents, cumulative and net figures, the running-total line. */
export const ACCENT = '#7068BD';
/** Drafts. */
export const AMBER = '#E0A52A';
/** Money in, bills, profit. */
export const GREEN = '#4FAD26';
/** Money out and losses; also a negative bar without a colour of its own. */
export const RED = '#c0392b';

const GREY_AXIS = '#d2d5df';
const GREY_VALUE = '#7b8093';
const DARK_LABEL = '#3a3f52';

export interface BarValue {
  v: number;
  color?: string;
}

/** One month of a chart: a single bar (`value`) or a group of bars (`values`). */
export interface ChartDatum {
  label: string;
  value?: number;
  values?: BarValue[];
  color?: string;
  onClick?: (datum: ChartDatum) => void;
}

export interface ChartOptions {
  /** One number per datum, drawn as a dashed line over the bars with a scale of its own. */
  line?: number[];
  /** Shown beside the title in smaller accent-coloured text. */
  lineLabel?: string;
  /** Draw for full screen: no button, no click handling, the drawing fills the space. */
  full?: boolean;
}

/** Geometry of the drawing, in view-box units. */
export const CHART = { height: 200, baseline: 172, barSpace: 158, lineSpace: 154, labelY: 192 } as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The short name of the month of a month key "YYYY-MM" ("Jan" to "Dec"); the key itself when it is not one. */
export function monLabel(month: string): string {
  const m = Number(String(month).slice(5, 7));
  return MONTHS[m - 1] ?? String(month);
}

/** A value label: 1,000 or more (either sign) as thousands with one decimal and "k", smaller ones as the whole number. */
export function shortValue(v: number): string {
  if (Math.abs(v) >= 1000) return `${(v / 1000).toFixed(1)}k`;
  const whole = Number(v.toFixed(0)) + 0;
  return String(whole);
}

/** The bars of a datum as a list of signed values with their colours. */
function barsOf(d: ChartDatum): BarValue[] {
  if (Array.isArray(d.values)) return d.values.map((b) => ({ v: Number(b.v) || 0, color: b.color }));
  return [{ v: Number(d.value) || 0, color: d.color }];
}

/** The bar scale: the largest of 1, each single value's size, and the size of each group's largest signed value. */
export function chartScale(data: ChartDatum[]): number {
  let scale = 1;
  for (const d of data) {
    const size = Array.isArray(d.values)
      ? Math.abs(Math.max(...d.values.map((b) => Number(b.v) || 0)))
      : Math.abs(Number(d.value) || 0);
    if (Number.isFinite(size) && size > scale) scale = size;
  }
  return scale;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The drawing of a chart: bars, value labels, month labels and the optional line. */
export function chartSvg(data: ChartDatum[], options: ChartOptions = {}): SVGSVGElement {
  const n = Math.max(1, data.length);
  const W = Math.max(320, 54 * data.length + 40);
  const { height: H, baseline: base, barSpace, lineSpace, labelY } = CHART;
  const scale = chartScale(data);
  const bw = Math.min(34, (W - 40) / n - 8);
  const root = svg('svg', {
    viewBox: `0 0 ${W} ${H}`,
    class: options.full ? 'chart-svg full' : 'chart-svg',
    preserveAspectRatio: 'xMidYMid meet',
    // A chart whose bars open their documents is a group of buttons; any other is one picture.
    role: data.some((d) => d.onClick) ? 'group' : 'img',
  }) as SVGSVGElement;
  root.appendChild(svg('line', { x1: 30, y1: base, x2: W - 6, y2: base, stroke: GREY_AXIS, 'stroke-width': 1 }));

  const slotX = (i: number) => 40 + (i * (W - 46)) / n;
  data.forEach((d, i) => {
    const x = slotX(i);
    const bars = barsOf(d);
    const k = bars.length;
    bars.forEach((b, j) => {
      const h = Math.max(1, Math.round((Math.abs(b.v) / scale) * barSpace));
      const bx = x + (j * bw) / k;
      const width = bw / k - 2;
      const rect = svg('rect', {
        x: bx,
        y: b.v < 0 ? base : base - h,
        width,
        height: h,
        rx: 3,
        fill: b.color || (b.v < 0 ? RED : ACCENT),
        class: 'chart-bar',
      });
      if (d.onClick) {
        const onClick = d.onClick;
        rect.setAttribute('style', 'cursor:pointer');
        rect.classList.add('clickable');
        rect.setAttribute('tabindex', '0');
        rect.setAttribute('role', 'button');
        rect.setAttribute('aria-label', `${d.label}: ${shortValue(b.v)} (show what is behind it)`);
        rect.addEventListener('click', (e) => {
          e.stopPropagation();
          onClick(d);
        });
        rect.addEventListener('keydown', (e) => {
          const key = (e as KeyboardEvent).key;
          if (key !== 'Enter' && key !== ' ') return;
          e.preventDefault();
          e.stopPropagation();
          onClick(d);
        });
      }
      root.appendChild(rect);
      if (b.v !== 0) {
        const top = b.v < 0 ? base : base - h;
        root.appendChild(
          svg(
            'text',
            {
              x: bx + width / 2,
              y: top - 3,
              'text-anchor': 'middle',
              'font-size': 9,
              fill: GREY_VALUE,
              class: 'chart-value',
            },
            shortValue(b.v),
          ),
        );
      }
    });
    root.appendChild(
      svg(
        'text',
        {
          x: x + bw / 2,
          y: labelY,
          'text-anchor': 'middle',
          'font-size': 9,
          fill: DARK_LABEL,
          stroke: '#ffffff',
          'stroke-width': 3,
          'paint-order': 'stroke',
          class: 'chart-month',
        },
        d.label,
      ),
    );
  });

  if (Array.isArray(options.line) && options.line.length) {
    const values = options.line.map((v) => Number(v) || 0);
    const lineScale = Math.max(1, ...values.map((v) => Math.abs(v)));
    const points = values.map((v, i) => [slotX(i) + bw / 2, base - (v / lineScale) * lineSpace] as const);
    root.appendChild(
      svg('polyline', {
        points: points.map(([px, py]) => `${px},${py}`).join(' '),
        fill: 'none',
        stroke: ACCENT,
        'stroke-width': 2,
        'stroke-dasharray': '4 3',
        class: 'chart-line',
      }),
    );
    points.forEach(([px, py], i) => {
      root.appendChild(svg('circle', { cx: px, cy: py, r: 2.5, fill: ACCENT, class: 'chart-dot' }));
      root.appendChild(
        svg(
          'text',
          { x: px, y: py - 6, 'text-anchor': 'middle', 'font-size': 8, fill: ACCENT, class: 'chart-line-value' },
          shortValue(values[i]),
        ),
      );
    });
  }
  return root;
}

let summaries = 0;

/** The chart in words, month by month: "Apr 1.2k, May 800; line: Apr 3k, May 2.5k". */
export function chartSummary(data: ChartDatum[], options: ChartOptions = {}): string {
  const months = data
    .map(
      (d) =>
        `${d.label} ${barsOf(d)
          .map((b) => shortValue(b.v))
          .join(' / ')}`,
    )
    .join(', ');
  const line =
    Array.isArray(options.line) && options.line.length
      ? `; ${options.lineLabel ?? 'line'}: ${options.line.map((v, i) => `${data[i]?.label ?? ''} ${shortValue(Number(v) || 0)}`).join(', ')}`
      : '';
  return `${months || 'No figures'}${line}.`;
}

function titleOf(title: string, options: ChartOptions, button: HTMLElement | null): HTMLElement {
  return el('div', { class: 'chart-title' }, [
    el('h3', null, [
      title,
      options.lineLabel ? el('span', { class: 'chart-line-label' }, ` ${options.lineLabel}`) : null,
    ]),
    button,
  ]);
}

/**
 * A chart card. A normal card opens the chart full screen on a click anywhere but a clickable bar
 * (which only drills down) and on its "⤢" button; a full-screen card (`full`) has neither.
 */
export function barChart(title: string, data: ChartDatum[], options: ChartOptions = {}): HTMLDivElement {
  const drawing = chartSvg(data, options);
  const summary = chartSummary(data, options);
  drawing.setAttribute('aria-label', `${title}${options.lineLabel ? ` ${options.lineLabel}` : ''}`);
  const said = el('p', { class: 'sr-only', id: `chart_summary_${++summaries}` }, summary);
  drawing.setAttribute('aria-describedby', said.id);
  if (options.full) {
    return el('div', { class: 'chart-card full' }, [
      titleOf(title, options, null),
      el('div', { class: 'chart-area' }, drawing),
      said,
    ]);
  }
  const open = el(
    'button',
    { type: 'button', class: 'chart-expand', title: 'View full screen', 'aria-label': 'View full screen' },
    '⤢',
  );
  const card = el('div', { class: 'card chart-card', title: 'Click to view full screen' }, [
    titleOf(title, options, open),
    el('div', { class: 'chart-area' }, drawing),
    said,
  ]);
  card.addEventListener('click', () => chartFullScreen(title, data, options));
  open.addEventListener('click', (e) => {
    e.stopPropagation();
    chartFullScreen(title, data, options);
  });
  return card;
}

/**
 * Shows the chart full screen over a dark overlay with a round "✕" close button. It closes on the
 * button, on Escape (the top dialog's key, so nothing beneath closes) or on a click on the dark
 * background outside the card. Answers the overlay.
 */
export function chartFullScreen(title: string, data: ChartDatum[], options: ChartOptions = {}): Overlay {
  const close = el(
    'button',
    { type: 'button', class: 'chart-close', title: 'Close (Esc)', 'aria-label': 'Close' },
    '✕',
  );
  const card = barChart(title, data, { ...options, full: true });
  card.append(close);
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', title);
  const overlay = mount(card, () => {});
  overlay.classList.add('chart-overlay');
  close.addEventListener('click', () => overlay.close());
  close.focus();
  return overlay;
}

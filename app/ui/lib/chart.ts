/**
 * Bar charts drawn as scalable vector graphics: one builder, `barChart`, for the chart cards of
 * the dashboard, and `chartFullScreen`, which shows one chart over the whole window.
 *
 * The charts are drawn to tell the truth: one scale for every bar and the line, a zero axis
 * where zero is with bars above it for positive figures and below it for negative ones, each as
 * long as its figure; a value axis with round steps; month labels in a band of their own; value
 * labels only where they fit; months still to come left undrawn when asked; "No data yet" over
 * the axes of an empty chart; a legend; and the month and figure of a bar when it is hovered.
 */
import { monthName } from '../../shared/dates.ts';
import { formatMoney } from '../../shared/money.ts';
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

const GREY_AXIS = '#9ea3b5';
const GREY_GRID = '#e7e8ef';
const GREY_VALUE = '#5f6478';
const DARK_LABEL = '#3a3f52';
const MUTED_LABEL = '#b3b7c6';

export interface BarValue {
  v: number;
  color?: string;
  /** The series' name in the hover text when the legend does not give it ("Loss"). */
  name?: string;
}

/** One month of a chart: a single bar (`value`) or a group of bars (`values`). */
export interface ChartDatum {
  label: string;
  /** The month in full for the hover text ("April 2026"); the label when missing. */
  title?: string;
  value?: number;
  values?: BarValue[];
  color?: string;
  /** The single bar's series name in the hover text. */
  name?: string;
  onClick?: (datum: ChartDatum) => void;
}

/** One entry of a chart's legend: a series' name and colour, a dashed swatch for a line. */
export interface LegendEntry {
  label: string;
  color: string;
  line?: boolean;
}

export interface ChartOptions {
  /** One number per datum (it may stop early), drawn as a dashed line over the bars on the same scale. */
  line?: number[];
  /** Shown beside the title in smaller accent-coloured text. */
  lineLabel?: string;
  /** The names of the series (a group's bars in order, then the line), shown under the title. */
  legend?: LegendEntry[];
  /** The data from this index on are months still to come: their slots stay empty. */
  drawnUpTo?: number;
  /** Draw for full screen: no button, no click handling, the drawing fills the space. */
  full?: boolean;
}

/** Geometry of the drawing, in view-box units. */
export const CHART = {
  height: 210,
  /** The top of the plot (room for a value label over the tallest bar). */
  top: 16,
  /** The bottom of the plot (room under it for a value label under the deepest bar). */
  bottom: 170,
  /** The baseline of the month labels. */
  labelY: 200,
  /** Where the plot starts (the value axis labels are left of it). */
  left: 46,
  right: 8,
} as const;

/** The width of a drawing of `n` data. */
export function chartWidth(n: number): number {
  return Math.max(320, 44 * n + 70);
}

/** The short name of the month of a month key "YYYY-MM" ("Jan" to "Dec"); the key itself when it is not one. */
export const monLabel = monthName;

/** A value label: 1,000 or more (either sign) as thousands with one decimal and "k", smaller ones as the whole number. */
export function shortValue(v: number): string {
  if (Math.abs(v) >= 1000) {
    // Counted in whole hundreds, so that 1,150 reads 1.2k (the double 1.15 lies just below 1.15).
    const hundreds = Math.round(Math.abs(v) / 100);
    return `${v < 0 ? '-' : ''}${(hundreds / 10).toFixed(1)}k`;
  }
  const whole = Number(v.toFixed(0)) + 0;
  return String(whole);
}

/** The bars of a datum as a list of signed values with their colours. */
function barsOf(d: ChartDatum): BarValue[] {
  if (Array.isArray(d.values)) return d.values.map((b) => ({ v: Number(b.v) || 0, color: b.color, name: b.name }));
  return [{ v: Number(d.value) || 0, color: d.color, name: d.name }];
}

/** The axis of a chart: its lowest and highest value (round steps, zero among them) and the step. */
export interface ValueAxis {
  min: number;
  max: number;
  step: number;
}

/** A round step (1, 2 or 5 times a power of ten) that splits `span` into about four parts. */
function niceStep(span: number): number {
  const rough = span / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * power >= rough) return m * power;
  return 10 * power;
}

/**
 * The value axis for every figure drawn (bars and line alike): from the lowest figure or zero to
 * the highest figure or zero, widened to round steps. With nothing but zeros, the axis 0 to 1.
 */
export function valueAxis(values: number[]): ValueAxis {
  const finite = values.filter((v) => Number.isFinite(v));
  const low = Math.min(0, ...finite);
  const high = Math.max(0, ...finite);
  if (low === 0 && high === 0) return { min: 0, max: 1, step: 1 };
  const step = niceStep(high - low);
  // A hair of slack keeps a figure that is a whole number of steps from reaching a step further.
  const min = low === 0 ? 0 : Math.floor(low / step + 1e-9) * step;
  const max = high === 0 ? 0 : Math.ceil(high / step - 1e-9) * step;
  return { min, max, step };
}

/** Every figure a chart draws: its bars up to `upTo` and its line. */
function drawnValues(data: ChartDatum[], options: ChartOptions, upTo: number): number[] {
  const values = data.slice(0, upTo).flatMap((d) => barsOf(d).map((b) => b.v));
  const line = (options.line ?? []).slice(0, upTo).map((v) => Number(v) || 0);
  return [...values, ...line];
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** About how wide a value label of `text` is at font size 10, in view-box units. */
function labelWidth(text: string): number {
  return text.length * 6 + 2;
}

/** The hover text of a datum: its month, then each bar's (and the line's) figure with its series name. */
function hoverText(d: ChartDatum, options: ChartOptions, lineValue: number | undefined): string {
  const bars = barsOf(d);
  const legend = options.legend ?? [];
  const barNames = legend.filter((e) => !e.line);
  const parts = bars.map((b, j) => {
    const name = b.name ?? (barNames.length === bars.length ? barNames[j].label : undefined);
    return name ? `${name}: ${formatMoney(b.v)}` : formatMoney(b.v);
  });
  if (lineValue !== undefined) {
    const name = legend.find((n) => n.line)?.label ?? 'Running total';
    parts.push(`${name}: ${formatMoney(lineValue)}`);
  }
  return `${d.title ?? d.label} — ${parts.join(' · ')}`;
}

/** The drawing of a chart: the value axis and grid, the bars, value labels where they fit, month labels and the optional line. */
export function chartSvg(data: ChartDatum[], options: ChartOptions = {}): SVGSVGElement {
  const n = Math.max(1, data.length);
  const W = chartWidth(data.length);
  const { height: H, top, bottom, labelY, left, right } = CHART;
  const upTo = Math.max(0, Math.min(data.length, options.drawnUpTo ?? data.length));
  const values = drawnValues(data, options, upTo);
  const empty = values.every((v) => v === 0);
  const axis = valueAxis(values);
  const plot = bottom - top;
  const y = (v: number) => top + ((axis.max - v) / (axis.max - axis.min)) * plot;
  const zeroY = y(0);
  const slot = (W - left - right) / n;
  const bw = Math.min(34, slot - 10);
  const root = svg('svg', {
    viewBox: `0 0 ${W} ${H}`,
    class: options.full ? 'chart-svg full' : 'chart-svg',
    preserveAspectRatio: 'xMidYMid meet',
    // A chart whose months open their documents is a group of buttons; any other is one picture.
    role: data.some((d) => d.onClick) ? 'group' : 'img',
    'aria-label': empty ? 'No data yet' : 'Bar chart',
  }) as SVGSVGElement;

  // The value axis: a grid line and a label at each round step, the zero line darker.
  for (let v = axis.min; v <= axis.max + axis.step / 2; v += axis.step) {
    const at = y(v);
    const zero = Math.abs(v) < axis.step / 1e6;
    root.appendChild(
      svg('line', {
        x1: left - 4,
        y1: at,
        x2: W - right,
        y2: at,
        stroke: zero ? GREY_AXIS : GREY_GRID,
        'stroke-width': 1,
        class: zero ? 'chart-zero' : 'chart-grid',
      }),
    );
    if (!empty || zero) {
      root.appendChild(
        svg(
          'text',
          { x: left - 7, y: at + 3.5, 'text-anchor': 'end', 'font-size': 10, fill: GREY_VALUE, class: 'chart-tick' },
          zero ? '0' : shortValue(v),
        ),
      );
    }
  }
  root.appendChild(
    svg('line', { x1: left, y1: top, x2: left, y2: bottom, stroke: GREY_AXIS, 'stroke-width': 1, class: 'chart-axis' }),
  );

  const slotX = (i: number) => left + i * slot + (slot - bw) / 2;
  // Figure labels go on last, over the line, each on a white halo so that nothing crosses it unread.
  const labels: SVGElement[] = [];
  const lineValues = (options.line ?? []).slice(0, upTo).map((v) => Number(v) || 0);
  data.forEach((d, i) => {
    const x = slotX(i);
    const future = i >= upTo;
    if (!future && !empty) {
      const bars = barsOf(d);
      const k = bars.length;
      const width = bw / k - (k > 1 ? 1 : 0);
      bars.forEach((b, j) => {
        if (b.v === 0) return;
        const h = Math.max(1, Math.abs(y(b.v) - zeroY));
        const bx = x + (j * bw) / k;
        root.appendChild(
          svg('rect', {
            x: bx,
            y: b.v < 0 ? zeroY : zeroY - h,
            width,
            height: h,
            rx: 2,
            fill: b.color || (b.v < 0 ? RED : ACCENT),
            class: 'chart-bar',
            'data-value': b.v,
          }),
        );
        // A single bar's figure stands over it (under it when negative), where the slot has room.
        const text = shortValue(b.v);
        if (k === 1 && labelWidth(text) <= slot) {
          labels.push(
            svg(
              'text',
              {
                x: bx + width / 2,
                y: b.v < 0 ? zeroY + h + 11 : zeroY - h - 4,
                'text-anchor': 'middle',
                'font-size': 10,
                fill: GREY_VALUE,
                stroke: '#ffffff',
                'stroke-width': 3,
                'paint-order': 'stroke',
                class: 'chart-value',
              },
              text,
            ),
          );
        }
      });
      // The slot itself answers the pointer: the hover text, and the drill-down of a clickable month.
      const hit = svg('rect', {
        x: left + i * slot,
        y: top,
        width: slot,
        height: bottom - top,
        fill: 'transparent',
        class: d.onClick ? 'chart-slot clickable' : 'chart-slot',
        'data-tip': hoverText(d, options, lineValues[i]),
        'data-index': i,
      });
      hit.appendChild(svg('title', {}, hoverText(d, options, lineValues[i])));
      if (d.onClick) {
        const onClick = d.onClick;
        hit.setAttribute('tabindex', '0');
        hit.setAttribute('role', 'button');
        hit.setAttribute('aria-label', `${hoverText(d, options, lineValues[i])} (show what is behind it)`);
        hit.addEventListener('click', (e) => {
          e.stopPropagation();
          onClick(d);
        });
        hit.addEventListener('keydown', (e) => {
          const key = (e as KeyboardEvent).key;
          if (key !== 'Enter' && key !== ' ') return;
          e.preventDefault();
          e.stopPropagation();
          onClick(d);
        });
      }
      root.appendChild(hit);
    }
    root.appendChild(
      svg(
        'text',
        {
          x: left + i * slot + slot / 2,
          y: labelY,
          'text-anchor': 'middle',
          'font-size': 11,
          fill: future ? MUTED_LABEL : DARK_LABEL,
          class: future ? 'chart-month future' : 'chart-month',
        },
        d.label,
      ),
    );
  });

  if (!empty && lineValues.length) {
    const points = lineValues.map((v, i) => [slotX(i) + bw / 2, y(v)] as const);
    root.appendChild(
      svg('polyline', {
        points: points.map(([px, py]) => `${px},${py}`).join(' '),
        fill: 'none',
        stroke: ACCENT,
        'stroke-width': 2,
        'stroke-dasharray': '4 3',
        class: 'chart-line',
        'pointer-events': 'none',
      }),
    );
    for (const [px, py] of points) {
      root.appendChild(
        svg('circle', { cx: px, cy: py, r: 2.5, fill: ACCENT, class: 'chart-dot', 'pointer-events': 'none' }),
      );
    }
  }

  for (const label of labels) root.appendChild(label);
  if (empty) {
    root.appendChild(
      svg(
        'text',
        {
          x: left + (W - left - right) / 2,
          y: top + plot / 2,
          'text-anchor': 'middle',
          'font-size': 13,
          fill: GREY_VALUE,
          class: 'chart-empty',
        },
        'No data yet',
      ),
    );
  }
  return root;
}

function legendOf(options: ChartOptions): HTMLElement | null {
  if (!options.legend?.length) return null;
  return el(
    'div',
    { class: 'chart-legend' },
    options.legend.map((entry) =>
      el('span', { class: 'chart-key' }, [
        el('span', {
          class: entry.line ? 'chart-swatch line' : 'chart-swatch',
          style: entry.line ? `border-color:${entry.color}` : `background:${entry.color}`,
          'aria-hidden': 'true',
        }),
        entry.label,
      ]),
    ),
  );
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

/** The drawing in its area, with the hover box that shows the month and figures of the slot under the pointer, just above it. */
function chartArea(drawing: SVGSVGElement): HTMLElement {
  const tip = el('div', { class: 'chart-tip', role: 'status', hidden: true });
  const area = el('div', { class: 'chart-area' }, [drawing, tip]);
  const show = (e: MouseEvent) => {
    const slot = e.target instanceof Element ? e.target.closest('.chart-slot') : null;
    if (!slot) {
      tip.hidden = true;
      return;
    }
    tip.textContent = slot.getAttribute('data-tip') ?? '';
    tip.hidden = false;
    const outer = area.getBoundingClientRect();
    const x = e.clientX - outer.left - tip.offsetWidth / 2;
    const y = e.clientY - outer.top - tip.offsetHeight - 12;
    tip.style.left = `${Math.max(0, Math.min(outer.width - tip.offsetWidth, x))}px`;
    tip.style.top = `${Math.max(0, y)}px`;
  };
  drawing.addEventListener('mousemove', show);
  drawing.addEventListener('mouseleave', () => {
    tip.hidden = true;
  });
  return area;
}

let summaries = 0;

/**
 * A chart card. A normal card opens the chart full screen on a click anywhere but a clickable bar
 * (which only drills down) and on its "⤢" button; a full-screen card (`full`) has neither.
 */
export function barChart(title: string, data: ChartDatum[], options: ChartOptions = {}): HTMLDivElement {
  const drawing = chartSvg(data, options);
  // The chart is named by its title and told in words, month by month.
  drawing.setAttribute('aria-label', title);
  const said = el(
    'p',
    { class: 'sr-only', id: `chart_summary_${++summaries}` },
    data.length
      ? `${data.map((d, i) => hoverText(d, options, options.line?.[i] === undefined ? undefined : Number(options.line[i]) || 0)).join('; ')}.`
      : 'No data yet.',
  );
  drawing.setAttribute('aria-describedby', said.id);
  if (options.full) {
    return el('div', { class: 'chart-card full' }, [
      titleOf(title, options, null),
      legendOf(options),
      chartArea(drawing),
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
    legendOf(options),
    chartArea(drawing),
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

/**
 * The program's own icons of the navigation, drawn as SVG in the text colour, so they look the
 * same on every computer and need no emoji font. Each is a few strokes on a 20 × 20 grid.
 */

const SVG = 'http://www.w3.org/2000/svg';

/** The strokes of each icon: path data on a 20 × 20 grid. */
const ICONS: Record<string, string[]> = {
  dashboard: ['M3 3h6v7H3z', 'M11 3h6v4h-6z', 'M11 9h6v8h-6z', 'M3 12h6v5H3z'],
  invoices: ['M5 2h7l4 4v12H5z', 'M12 2v4h4', 'M8 10h5', 'M8 13h5'],
  statements: ['M3 5h14v10H3z', 'M3 6l7 5 7-5'],
  recurring: ['M15.5 7.5A6 6 0 0 0 4.6 6.8', 'M4.5 12.5a6 6 0 0 0 10.9.7', 'M4 3v4h4', 'M16 17v-4h-4'],
  quotes: ['M4 16l1-4 8.5-8.5 3 3L8 15z', 'M11.5 5.5l3 3', 'M4 18h12'],
  bills: ['M4 10v7h12v-7', 'M10 2v10', 'M6.5 8.5L10 12l3.5-3.5'],
  expenses: ['M4 2h12v16H4z', 'M7 5h6', 'M7 9h2', 'M11 9h2', 'M7 12h2', 'M11 12h2', 'M7 15h6'],
  pos: ['M2 3h2.5l2 9h9l1.5-6H6', 'M8 16.5a1 1 0 1 0 0 .1', 'M14 16.5a1 1 0 1 0 0 .1'],
  reminders: ['M5 14V9a5 5 0 0 1 10 0v5l1.5 2h-13z', 'M8.5 18h3'],
  contacts: [
    'M7 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
    'M2 17c0-3 2.2-5 5-5s5 2 5 5',
    'M13.5 9a2.5 2.5 0 1 0 0-5',
    'M14.5 12c2 .4 3.5 2.2 3.5 5',
  ],
  items: ['M10 2l7 4v8l-7 4-7-4V6z', 'M3 6l7 4 7-4', 'M10 10v8'],
  received: ['M14 6l-5.5 5.5a1.8 1.8 0 0 0 2.5 2.5L17 8a3.5 3.5 0 0 0-5-5L5.5 9.5a5 5 0 0 0 7 7L16 13'],
  projects: ['M2 5h6l2 2h8v10H2z'],
  costing: ['M2 16h16', 'M3 16V11h4v5', 'M8 16V7h4v9', 'M13 16V4h4v12'],
  payroll: ['M2 5h16v10H2z', 'M10 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z', 'M5 8v4', 'M15 8v4'],
  banking: ['M2 8l8-5 8 5z', 'M4 8v7', 'M8 8v7', 'M12 8v7', 'M16 8v7', 'M2 17h16'],
  budgets: ['M10 18a8 8 0 1 0 0-16 8 8 0 0 0 0 16z', 'M10 14a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M10 10.5v-.1'],
  reports: ['M3 17h14', 'M4 13l4-4 3 3 5-6', 'M13 6h3v3'],
  gst: ['M4 2h12v16H4z', 'M7.5 13.5l5-7', 'M7.5 7v.1', 'M12.5 13v.1'],
  journals: ['M5 2h10v16H5z', 'M3 5h2', 'M3 9h2', 'M3 13h2', 'M8 6h5', 'M8 9h5'],
  payrep: ['M10 9a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M3 18c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5'],
  reportwriter: ['M3 4h14', 'M3 8h14', 'M3 12h8', 'M3 16h5', 'M13 17l1-3 3-3 2 2-3 3z'],
  yearend: ['M3 6h14v11H3z', 'M2 3h16v3H2z', 'M8 10h4'],
  accounts: ['M3 3h5v14H3z', 'M8 3h4v14H8z', 'M12.5 4l3.5-1 2.5 13.5-3.5 1z'],
  settings: [
    'M10 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
    'M10 2v2.5M10 15.5V18M2 10h2.5M15.5 10H18M4.3 4.3l1.8 1.8M13.9 13.9l1.8 1.8M4.3 15.7l1.8-1.8M13.9 6.1l1.8-1.8',
  ],
  help: ['M10 18a8 8 0 1 0 0-16 8 8 0 0 0 0 16z', 'M7.8 7.6a2.3 2.3 0 1 1 3.2 2.1c-.7.3-1 .8-1 1.5v.6', 'M10 14.5v.1'],
  // The file chooser's places and entries.
  folder: ['M2 5h6l2 2h8v10H2z'],
  file: ['M5 2h7l4 4v12H5z', 'M12 2v4h4'],
  home: ['M3 9.5L10 3l7 6.5', 'M5 8v9h10V8', 'M8.5 17v-4h3v4'],
  drive: ['M2 11h16v5H2z', 'M4 11l2-7h8l2 7', 'M14.5 13.5v.1'],
};

/** The icon of a navigation key as an SVG element (a plain square for a key without one). */
export function navIcon(key: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.6');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'nav-icon');
  for (const d of ICONS[key] ?? ['M4 4h12v12H4z']) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/** True when the key has an icon of its own. */
export function hasIcon(key: string): boolean {
  return key in ICONS;
}

/** What a navigation entry shows while its screen has not been built. */
import { el } from '../lib/dom.ts';
import { screenHead } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';

/** A screen that shows its title and a line saying it is not available yet. */
export function notYet(title: string): Screen {
  return (view) => {
    view.append(screenHead(title), el('p', { class: 'muted not-yet' }, `${title} is not available yet.`));
  };
}

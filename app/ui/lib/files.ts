/** Opening files that the service has handed out. */
import { call } from './call.ts';
import { el } from './dom.ts';

/** Asks the service to open the path with the system's program; a refusal shows as a toast (through `call`). */
export async function openPath(path: string): Promise<void> {
  await call('app:openPath', { path });
}

/** A link showing the label (or the path), with the path as its tooltip, that opens the path. */
export function fileLink(path: string, label?: string): HTMLAnchorElement {
  return el(
    'a',
    {
      class: 'file-link',
      href: '#',
      title: path,
      onclick: (e: Event) => {
        e.preventDefault();
        void openPath(path);
      },
    },
    label || path,
  );
}

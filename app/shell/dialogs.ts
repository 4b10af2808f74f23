/**
 * The service side of the dialog protocol. A dialog is a request sent to a page over its
 * socket, `{ dialog: { id, kind, filters, defaultName } }`; the page draws its file chooser and
 * answers `{ dialogAnswer: { id, result } }` with a path, a list of paths, or null. One dialog
 * is open at a time (others wait their turn); with no page connected a dialog answers cancelled,
 * and a page that goes away while its dialog is open cancels it.
 */
import path from 'node:path';
import type { Dialogs, FileFilter } from './types.ts';

export type DialogKind = 'open' | 'openMany' | 'save' | 'folder';

/** One connected page, as the broker sees it. */
export interface PageLink {
  send(message: unknown): void;
  isOpen(): boolean;
}

interface OpenDialog {
  id: number;
  kind: DialogKind;
  page: PageLink;
  resolve(result: unknown): void;
}

function answerOf(kind: DialogKind, result: unknown): string | string[] | null {
  const usable = (p: unknown): p is string => typeof p === 'string' && p !== '' && path.isAbsolute(p);
  if (kind === 'openMany') return Array.isArray(result) ? result.filter(usable) : [];
  return usable(result) ? result : null;
}

export class DialogBroker {
  private pages: PageLink[] = [];
  private current: OpenDialog | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  /** Adds a connected page; the most recent one shows the dialogs of calls that name none. */
  attach(page: PageLink): void {
    this.pages.push(page);
  }

  /** Removes a page; its open dialog, if any, answers cancelled. */
  detach(page: PageLink): void {
    this.pages = this.pages.filter((p) => p !== page);
    if (this.current?.page === page) this.current.resolve(null);
  }

  /** True while a dialog is open on that page. */
  isOpenOn(page: PageLink): boolean {
    return this.current?.page === page;
  }

  /** The kind of the dialog open on that page, or null. */
  kindOn(page: PageLink): DialogKind | null {
    return this.current?.page === page ? this.current.kind : null;
  }

  /** Takes a page's answer to its open dialog; answers to anything else are ignored. */
  answer(page: PageLink, id: unknown, result: unknown): void {
    if (this.current && this.current.page === page && this.current.id === id) this.current.resolve(result);
  }

  /**
   * Shows one dialog on `page` (or the most recent page) once every earlier dialog has been
   * answered; resolves with the checked answer: an absolute path, a list of them, or null ([]
   * for "openMany") when cancelled or when no page is connected.
   */
  ask(kind: DialogKind, filters: FileFilter[] | null, defaultName: string | null, page?: PageLink) {
    const run = async (): Promise<string | string[] | null> => {
      const target = page?.isOpen() ? page : [...this.pages].reverse().find((p) => p.isOpen());
      if (!target) return answerOf(kind, null);
      const id = this.nextId++;
      const raw = await new Promise<unknown>((resolve) => {
        this.current = { id, kind, page: target, resolve };
        try {
          target.send({ dialog: { id, kind, filters: filters ?? [], defaultName: defaultName ?? '' } });
        } catch {
          resolve(null);
        }
      });
      this.current = null;
      return answerOf(kind, raw);
    };
    const result = this.turn.then(run, run);
    this.turn = result.catch(() => undefined);
    return result;
  }

  /** The four dialog helpers, shown on `page` when it is connected, else on the most recent page. */
  dialogsFor(page?: PageLink): Dialogs {
    return {
      pickOpen: async (filters) => (await this.ask('open', filters, null, page)) as string | null,
      pickSave: async (defaultName) => (await this.ask('save', null, defaultName, page)) as string | null,
      pickFolder: async () => (await this.ask('folder', null, null, page)) as string | null,
      pickOpenMany: async (filters) => (await this.ask('openMany', filters, null, page)) as string[],
    };
  }
}

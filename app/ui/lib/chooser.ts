/**
 * The page's half of the service's file dialogs: a modal chooser that browses this computer's
 * folders through the service, for opening one file or several, saving, and choosing a folder.
 */
import { type DialogAnswer, type DialogRequest, rawCall } from './bridge.ts';
import { clear, el } from './dom.ts';
import { kb } from './format.ts';
import { navIcon } from './icons.ts';
import { confirmBox, mount } from './modal.ts';

/**
 * One row of a folder as `dialog:list` answers it. The path identifies a ticked file; the name is
 * what gets shown, searched and compared. A missing `size` leaves the size column blank.
 */
interface Entry {
  name: string;
  path: string;
  isDir: boolean;
  size?: number;
}

/**
 * The folder on show. A null `parent` marks a folder with nothing above it, which disables the Up
 * button and makes Backspace do nothing.
 */
interface Listing {
  dir: string;
  parent: string | null;
  entries: Entry[];
}

/**
 * Also the list of known kinds: `fileChooser` looks a request's kind up here and treats one
 * without a title as `open`.
 */
const TITLES: Record<DialogRequest['kind'], string> = {
  open: 'Open a file',
  openMany: 'Open files',
  save: 'Save as',
  folder: 'Choose a folder',
};

const ACTIONS: Record<DialogRequest['kind'], string> = {
  open: 'Open',
  openMany: 'Open',
  save: 'Save',
  folder: 'Choose this folder',
};

/** The folder the last chooser ended in, where the next one starts. */
let lastDir = '';

/**
 * Judges the separator by the path itself: a backslash only when the path holds one and no slash.
 * `D:\Books` gives a backslash; `/home/books`, and a path with neither, give a slash.
 */
function separatorOf(path: string): string {
  return path.includes('\\') && !path.includes('/') ? '\\' : '/';
}

/**
 * A root already ends in its separator and must not get a second one: `/` and `a.pdf` make
 * `/a.pdf`, while `/books` and `a.pdf` make `/books/a.pdf`.
 */
function join(dir: string, name: string): string {
  const sep = separatorOf(dir);
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

/** Splits a proposed name that carries a folder into that folder and the bare name. */
function splitName(defaultName: string): { dir: string; name: string } {
  // Either separator may divide the proposed name, so the later of the two counts.
  const cut = Math.max(defaultName.lastIndexOf('/'), defaultName.lastIndexOf('\\'));
  // A bare name proposes no folder; the empty `dir` lets the start fall through to the last folder
  // used.
  if (cut < 0) return { dir: '', name: defaultName };
  // For `/a.pdf` the cut is 0 and the slice before it is empty, so the first character, `/`,
  // stands in as the folder.
  return { dir: defaultName.slice(0, cut) || defaultName.slice(0, 1), name: defaultName.slice(cut + 1) };
}

/**
 * In a folder written with backslashes `Report.pdf` and `report.pdf` count as the same file, so
 * saving one asks before replacing the other; elsewhere case tells them apart.
 */
function sameName(a: string, b: string, dir: string): boolean {
  return separatorOf(dir) === '\\' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** Shows the chooser for one dialog request and answers the chosen path(s), or null (an empty list for several) when cancelled. */
export function fileChooser(request: DialogRequest): Promise<DialogAnswer> {
  const kind: DialogRequest['kind'] = TITLES[request.kind] ? request.kind : 'open';
  const filters = Array.isArray(request.filters) ? request.filters : [];
  const proposed = splitName(String(request.defaultName ?? ''));

  return new Promise((resolve) => {
    // Starts as the answer for cancelling, so closing the overlay without going through `finish`
    // resolves to it.
    let answer: DialogAnswer = kind === 'openMany' ? [] : null;
    let listing: Listing | null = null;
    // The entries in the order they are drawn. An index here is also the row's index in
    // `list.children` and the number in its option id, so `shown` must not change without a
    // `drawList`.
    let shown: Entry[] = [];
    // Index into `shown` of the selected row, or -1 for none.
    let cursor = -1;
    // Holds paths, not rows, and is not emptied when another folder opens, so files from several
    // folders can be opened together.
    const ticked = new Set<string>();

    const rootsList = el('div', { class: 'chooser-roots', role: 'list' });
    const pathBox = el('input', { class: 'chooser-path', type: 'text', 'aria-label': 'Folder', spellcheck: 'false' });
    const upBtn = el('button', { class: 'btn', type: 'button', title: 'Up to the enclosing folder' }, '↑ Up');
    const newFolderBtn = el('button', { class: 'btn', type: 'button' }, 'New folder');
    const list = el('div', {
      class: 'chooser-list',
      role: 'listbox',
      tabindex: '0',
      'aria-label': 'Files and folders',
    });
    const status = el('div', { class: 'chooser-status', role: 'status' });
    // Says which file or folder the keyboard has reached, since the list itself holds the focus.
    const announce = el('div', { class: 'sr-only chooser-announce', 'aria-live': 'polite' });
    const nameBox = el('input', {
      class: 'chooser-name',
      type: 'text',
      'aria-label': 'File name',
      value: proposed.name,
    });
    const folderRow = el('div', { class: 'chooser-newfolder hidden' });
    const primary = el('button', { class: 'btn primary', type: 'button' }, ACTIONS[kind]);
    const cancel = el('button', { class: 'btn', type: 'button' }, 'Cancel');

    const filterNote = filters.length
      ? el(
          'div',
          { class: 'chooser-filter muted' },
          'Showing: ' + filters.map((f) => `${f.name} (${f.extensions.map((x) => `*.${x}`).join(', ')})`).join('; '),
        )
      : null;

    const box = el('div', { class: 'modal wide chooser', role: 'dialog', 'aria-modal': 'true' }, [
      el('div', { class: 'modal-head' }, el('h3', null, TITLES[kind])),
      el('div', { class: 'chooser-bar' }, [upBtn, pathBox, kind === 'folder' || kind === 'save' ? newFolderBtn : null]),
      folderRow,
      el('div', { class: 'chooser-main' }, [rootsList, list]),
      filterNote,
      kind === 'save' ? el('label', { class: 'chooser-name-row' }, [el('span', null, 'File name'), nameBox]) : null,
      status,
      announce,
      el('div', { class: 'modal-foot' }, [cancel, primary]),
    ]);

    // The promise resolves only here, with whatever `answer` holds at that moment.
    const overlay = mount(box, () => resolve(answer));

    // The answer has to be set before the overlay closes, since closing hands it over. Cancelling
    // skips this function and so leaves `lastDir` as it was.
    function finish(value: DialogAnswer): void {
      answer = value;
      if (listing) lastDir = listing.dir;
      overlay.close();
    }

    function say(message: string): void {
      status.textContent = message;
    }

    // Rebuilds the rows from `shown`, `cursor` and `ticked`. Moving the selection or ticking a
    // file changes the existing rows instead, so a double click still meets the same element on
    // its second click.
    function drawList(): void {
      clear(list);
      if (!shown.length) {
        list.appendChild(
          el(
            'div',
            { class: 'chooser-empty muted', role: 'option', 'aria-disabled': 'true', 'aria-selected': 'false' },
            'This folder is empty.',
          ),
        );
      }
      shown.forEach((e, i) => {
        // The box is out of the tab order because the list keeps the focus. A click right on it
        // flips it first, then bubbles to the row, where `toggle` sets it to what `ticked` says.
        const tick =
          kind === 'openMany' && !e.isDir
            ? el('input', { type: 'checkbox', tabindex: '-1', checked: ticked.has(e.path), 'aria-label': e.name })
            : null;
        const row = el(
          'div',
          {
            class: `chooser-row${i === cursor ? ' selected' : ''}${e.isDir ? ' dir' : ''}`,
            role: 'option',
            id: `chooser_option_${i}`,
            'aria-selected': i === cursor ? 'true' : 'false',
            'data-name': e.name,
          },
          [
            tick,
            el('span', { class: 'chooser-icon', 'aria-hidden': 'true' }, navIcon(e.isDir ? 'folder' : 'file')),
            el('span', { class: 'chooser-entry' }, e.name),
            el('span', { class: 'chooser-size muted' }, e.isDir || e.size === undefined ? '' : kb(e.size)),
          ],
        );
        row.addEventListener('click', () => {
          select(i);
          if (kind === 'openMany' && !e.isDir) toggle(e);
          list.focus();
        });
        row.addEventListener('dblclick', () => activate(i));
        list.appendChild(row);
      });
    }

    function select(i: number): void {
      // Clamped to the rows there are: with three entries, asking for 3 gives 2. In an empty
      // folder the upper bound is -1, so the placeholder row cannot be selected.
      cursor = Math.max(-1, Math.min(shown.length - 1, i));
      const e = shown[cursor];
      // Picking an existing file proposes its name for saving; picking a folder leaves the typed
      // name alone.
      if (e && !e.isDir && kind === 'save') nameBox.value = e.name;
      for (const [n, row] of Array.from(list.children).entries()) {
        row.classList.toggle('selected', n === cursor);
        row.setAttribute('aria-selected', n === cursor ? 'true' : 'false');
        if (n === cursor) (row as HTMLElement).scrollIntoView({ block: 'nearest' });
      }
      if (e) list.setAttribute('aria-activedescendant', `chooser_option_${cursor}`);
      else list.removeAttribute('aria-activedescendant');
      announce.textContent = e ? `${e.name}${e.isDir ? ', folder' : ''} selected` : '';
    }

    function toggle(e: Entry): void {
      if (ticked.has(e.path)) ticked.delete(e.path);
      else ticked.add(e.path);
      // Found by object identity, which works because the rows were drawn from these same `Entry`
      // objects.
      const row = list.children[shown.indexOf(e)];
      const tick = row?.querySelector<HTMLInputElement>('input[type=checkbox]');
      if (tick) tick.checked = ticked.has(e.path);
      say(ticked.size ? `${ticked.size} selected` : '');
    }

    /** The folder being opened, so that a choice waits until its content shows. */
    let opening: Promise<void> = Promise.resolve();

    // Queues the folder behind the one being opened, so that a slow answer cannot arrive late and
    // replace a folder asked for after it.
    function go(dir: string, selectName?: string): Promise<void> {
      const next = opening.then(() => show(dir, selectName));
      // The queue swallows a failure so that later folders still open; the caller gets `next`,
      // which still carries it.
      opening = next.catch(() => undefined);
      return next;
    }

    async function show(dir: string, selectName?: string): Promise<void> {
      // `rawCall` rather than `call`, so a failure appears in the chooser's own status line
      // instead of as a toast.
      const answerList = await rawCall('dialog:list', { dir, filters });
      if (answerList?.error || !Array.isArray(answerList?.entries)) {
        say(answerList?.error ? String(answerList.error) : 'That folder cannot be shown');
        // On failure the old listing stays on show, and the path box goes back to it so that the
        // two agree. If no folder has opened yet, `listing` stays null.
        if (listing) pathBox.value = listing.dir;
        return;
      }
      listing = { dir: String(answerList.dir), parent: answerList.parent ?? null, entries: answerList.entries };
      const entries = listing.entries.filter((e) => kind !== 'folder' || e.isDir);
      // Folders come first; within each group the service's order is kept.
      shown = [...entries.filter((e) => e.isDir), ...entries.filter((e) => !e.isDir)];
      pathBox.value = listing.dir;
      list.dataset.dir = listing.dir;
      upBtn.disabled = !listing.parent;
      // A name that is absent or filtered out gives -1, which means no selection.
      cursor = selectName ? shown.findIndex((e) => e.name === selectName) : -1;
      say(ticked.size ? `${ticked.size} selected` : '');
      drawList();
      // The drawing has already marked the row; `select` also scrolls it into view and announces
      // it.
      if (cursor >= 0) select(cursor);
    }

    function activate(i: number): void {
      const e = shown[i];
      if (!e) return;
      // Opening a folder keeps the chooser up, whatever its kind; only a file can end it from
      // here.
      if (e.isDir) void go(e.path);
      else if (kind === 'open') finish(e.path);
      else if (kind === 'openMany') finish(ticked.size ? [...ticked] : [e.path]);
      else if (kind === 'save') {
        nameBox.value = e.name;
        void confirmChoice();
      }
    }

    async function confirmChoice(): Promise<void> {
      // A folder may still be loading when the button is pressed; without this wait the choice
      // would be made from the previous folder's rows.
      await opening;
      // No folder has been shown yet, so there is nothing to choose from.
      if (!listing) return;
      const chosen = shown[cursor];
      if (kind === 'open') {
        if (chosen && !chosen.isDir) finish(chosen.path);
        else if (chosen?.isDir) await go(chosen.path);
        else say('Choose a file');
      } else if (kind === 'openMany') {
        if (ticked.size) finish([...ticked]);
        else if (chosen && !chosen.isDir) finish([chosen.path]);
        else if (chosen?.isDir) await go(chosen.path);
        else say('Tick the files to open');
      } else if (kind === 'folder') {
        // A selected subfolder wins; with no selection the folder on show is the answer.
        finish(chosen?.isDir ? chosen.path : listing.dir);
      } else {
        await confirmSave();
      }
    }

    async function confirmSave(): Promise<void> {
      // Needed here too, because Enter in the name box comes straight to this function without
      // passing `confirmChoice`.
      await opening;
      if (!listing) return;
      const name = nameBox.value.trim();
      if (!name) {
        say('Type a file name');
        nameBox.focus();
        return;
      }
      if (/[\\/]/.test(name)) {
        say('A file name cannot contain / or \\');
        nameBox.focus();
        return;
      }
      // Kept for the whole check: the folder on show could change during the waits below, and the
      // name must be joined to the folder it was checked against.
      const dir = listing.dir;
      // Asked again without filters, because the rows on show may hide a file of another type that
      // has the same name.
      const all = await rawCall('dialog:list', { dir, filters: [] });
      const there = Array.isArray(all?.entries)
        ? (all.entries as Entry[]).find((e) => sameName(e.name, name, dir))
        : undefined;
      if (there?.isDir) {
        say(`“${name}” is a folder`);
        return;
      }
      if (there) {
        const replace = await confirmBox(
          `“${name}” already exists in this folder. Replace it?`,
          'Replace',
          'Cancel',
          'Replace file?',
        );
        // Declining returns to the name box with the chooser still open, ready for another name.
        if (!replace) {
          nameBox.focus();
          return;
        }
      }
      finish(join(dir, name));
    }

    async function makeFolder(): Promise<void> {
      // Emptied first, so pressing “New folder” twice leaves one row of controls, not two.
      clear(folderRow);
      const box = el('input', { type: 'text', 'aria-label': 'New folder name', value: 'New folder' });
      const create = el('button', { class: 'btn primary', type: 'button' }, 'Create');
      const drop = el('button', { class: 'btn', type: 'button' }, 'Cancel');
      const close = () => {
        folderRow.classList.add('hidden');
        clear(folderRow);
        list.focus();
      };
      const run = async () => {
        const name = box.value.trim();
        if (!name || !listing) return;
        const made = await rawCall('dialog:mkdir', { dir: listing.dir, name });
        // On failure the row stays open with the typed name, so it can be corrected and tried
        // again.
        if (made?.error || !made?.path) {
          say(made?.error ? String(made.error) : 'The folder could not be made');
          return;
        }
        close();
        // When choosing a folder, the new one is entered, so the main button then answers it. When
        // saving, the current folder is reloaded with the new one selected.
        if (kind === 'folder') await go(String(made.path));
        else await go(listing.dir, name);
      };
      create.addEventListener('click', () => void run());
      drop.addEventListener('click', close);
      box.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          void run();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          // Keeps Escape from travelling on to handlers further up, so it closes just this row.
          e.stopPropagation();
          close();
        }
      });
      folderRow.append(el('span', null, 'Folder name'), box, create, drop);
      folderRow.classList.remove('hidden');
      box.focus();
      box.select();
    }

    list.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowDown') select(cursor + 1);
      else if (e.key === 'ArrowUp') select(cursor <= 0 ? 0 : cursor - 1);
      else if (e.key === 'Home') select(0);
      else if (e.key === 'End') select(shown.length - 1);
      else if (e.key === 'Enter') {
        if (cursor >= 0) activate(cursor);
        else void confirmChoice();
      } else if (e.key === 'Backspace' || (e.key === 'ArrowUp' && e.altKey)) {
        if (listing?.parent) void go(listing.parent);
      } else if (e.key === ' ' && kind === 'openMany' && shown[cursor] && !shown[cursor].isDir) toggle(shown[cursor]);
      else if (e.key.length === 1 && /\S/.test(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey) {
        const k = e.key.toLowerCase();
        // The search starts after the selected row and wraps round, so repeating a letter steps
        // through its matches. With Anna, Bob, Alex and Anna selected, “a” goes to Alex, and “a”
        // again back to Anna.
        const from = cursor + 1;
        const order = [...shown.slice(from), ...shown.slice(0, from)];
        const hit = order.find((x) => x.name.toLowerCase().startsWith(k));
        if (hit) select(shown.indexOf(hit));
      } else return;
      // Reached only by keys handled above; it stops them from also scrolling the list. Other
      // keys, such as Tab, returned earlier and keep their normal effect.
      e.preventDefault();
    });
    pathBox.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void go(pathBox.value.trim());
      }
    });
    nameBox.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void confirmSave();
      }
    });
    upBtn.addEventListener('click', () => listing?.parent && void go(listing.parent));
    newFolderBtn.addEventListener('click', () => void makeFolder());
    cancel.addEventListener('click', () => overlay.close());
    primary.addEventListener('click', async () => {
      // Blocks a second click while the choice waits for the service or the replace question; it
      // is enabled again afterwards because the chooser may still be open.
      primary.disabled = true;
      try {
        await confirmChoice();
      } finally {
        primary.disabled = false;
      }
    });

    void (async () => {
      const roots = await rawCall('dialog:roots', {});
      // A failed call leaves the list of places empty, and a start folder can still come from the
      // proposed name or `lastDir`.
      const places: { name: string; path: string }[] = Array.isArray(roots?.roots) ? roots.roots : [];
      const home = typeof roots?.home === 'string' ? roots.home : '';
      // Home is put first unless the service already lists that path among the places.
      if (home && !places.some((p) => p.path === home)) places.unshift({ name: 'Home', path: home });
      for (const p of places) {
        rootsList.appendChild(
          el(
            'button',
            { class: 'chooser-root', type: 'button', role: 'listitem', title: p.path, onclick: () => go(p.path) },
            [
              el('span', { class: 'chooser-icon', 'aria-hidden': 'true' }, navIcon(p.path === home ? 'home' : 'drive')),
              p.name,
            ],
          ),
        );
      }
      // The first folder known wins: the one in the proposed name, the last one used, home, then
      // the first place listed.
      const start = proposed.dir || lastDir || home || places[0]?.path || '';
      if (!start) {
        say(roots?.error ? String(roots.error) : 'No folders can be shown');
        return;
      }
      await go(start);
      // `listing` is still null only if the start folder could not be shown, for instance because
      // it no longer exists; home is tried instead.
      if (!listing && start !== home && home) await go(home);
      if (kind === 'save') {
        nameBox.focus();
        const dot = nameBox.value.lastIndexOf('.');
        // Selects the name without its extension, so typing replaces just that part: `report.pdf`
        // selects the first 6 characters. A name with no dot, or only a leading one as in `.env`,
        // is selected whole.
        nameBox.setSelectionRange(0, dot > 0 ? dot : nameBox.value.length);
      } else list.focus();
    })();
  });
}

/**
 * Steps the browser tests share: waiting for the toast and for calls, closing what a test left
 * open, reading tables, and going through the page's file chooser.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { type App, BROWSER_WAIT_MS, createAdmin, startApp } from './helpers.ts';

/** Starts the application and creates the first administrator, who is then signed in. */
export async function startSignedIn(options: Parameters<typeof startApp>[0] = {}): Promise<App> {
  const app = await startApp(options);
  await createAdmin(app.page);
  return app;
}

/** Today's date on this machine as YYYY-MM-DD. */
export function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Waits until the toast shows exactly this message. */
export async function toastSays(page: Page, message: string): Promise<void> {
  await page.waitForFunction((m) => document.querySelector('#toast.show')?.textContent === m, message);
}

/**
 * Waits until `condition` holds (something the page set going has reached the service), looking
 * again every 20 ms; after `timeoutMs`, as long as the browser's own waits, it fails saying `what`.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = BROWSER_WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    assert.ok(Date.now() < deadline, `still waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Hides the toast, so that a later step waits for a toast of its own. */
export async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('#toast')?.classList.remove('show'));
}

/**
 * Waits until the toast shows exactly this message, then takes it off and empties it, so that the
 * same message of a later step is never mistaken for this one.
 */
export async function toastIs(page: Page, message: string): Promise<void> {
  await toastSays(page, message);
  await page.evaluate(() => {
    const t = document.querySelector('#toast');
    t?.classList.remove('show');
    if (t) t.textContent = '';
  });
}

/**
 * From now on keeps every message the toast shows, however briefly, for `toastsShown`; a message
 * that a later toast replaced at once is kept too.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kept = window as unknown as { shownToasts?: string[] };
    const first = kept.shownToasts === undefined;
    kept.shownToasts = [];
    const box = document.querySelector('#toast');
    if (!first || !box) return;
    new MutationObserver(() => {
      if (box.classList.contains('show')) kept.shownToasts?.push(box.textContent ?? '');
    }).observe(box, {
      attributes: true,
      attributeFilter: ['class'],
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

/** The messages the toast has shown since `recordToasts`. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts?: string[] }).shownToasts ?? []);
}

/**
 * Waits until the page awaits no answer to a call but the `waiting` ones (a call that waits on the
 * file chooser it opened): a screen or dialog that loads through a chain of calls has then made
 * them all and drawn what they answered.
 */
export async function callsAnswered(page: Page, waiting = 0): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { callsInFlight?: Set<unknown> }).callsInFlight?.size === n,
    waiting,
  );
}

/** Waits until every animation and transition of the page that comes to an end has ended (a dialog's fade-in). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until no button (of the scope, when one is given) is busy with its call. */
export async function callsDone(page: Page, scope = ''): Promise<void> {
  await page.waitForFunction((busy) => !document.querySelector(busy), scope ? `${scope} [aria-busy]` : '[aria-busy]');
}

/**
 * After a test: no dialog may be open, whether before or after the calls under way are answered
 * (those left are closed with Escape so that the next test starts clean), and, unless `errors` is
 * false, the page logged no error.
 */
export async function noDialogLeft(app: App, { errors = true } = {}): Promise<void> {
  const { page } = app;
  const overlays = page.locator('#dialogs .overlay');
  const leftAtOnce = await overlays.count();
  await callsDone(page);
  const left = Math.max(leftAtOnce, await overlays.count());
  for (let i = 0; i < 5 && (await overlays.count()) > 0; i++) {
    await page.keyboard.press('Escape');
  }
  await callsDone(page);
  assert.equal(left, 0, 'the test left a dialog open');
  if (errors) assert.deepEqual(app.errors, []);
}

/** The trimmed text of every cell of each row. */
export function cellTexts(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').trim())));
}

/** Waits until the open chooser lists this folder. */
export async function chooserShows(page: Page, dir: string): Promise<void> {
  await page.waitForFunction((want) => document.querySelector<HTMLElement>('.chooser-list')?.dataset.dir === want, dir);
}

/** Goes to the folder in the chooser once it is open. */
export async function chooserGoTo(page: Page, dir: string): Promise<void> {
  await page.locator('.chooser').waitFor();
  await page.fill('.chooser-path', dir);
  await page.press('.chooser-path', 'Enter');
  await chooserShows(page, dir);
}

/** Saves through the chooser into the folder, under the name given or else the one it suggests. */
export async function saveThroughChooser(page: Page, dir: string, name?: string): Promise<void> {
  await chooserGoTo(page, dir);
  if (name !== undefined) await page.fill('.chooser-name', name);
  await page.click('.chooser .btn.primary');
}

/**
 * Saves through the chooser as `saveThroughChooser` does, waits for "Saved: <file>" and for the
 * call to be answered, and answers the file's path.
 */
export async function savedThroughChooser(page: Page, dir: string, name?: string): Promise<string> {
  await page.locator('.chooser').waitFor();
  const file = path.join(dir, name ?? path.basename(await page.inputValue('.chooser-name')));
  await saveThroughChooser(page, dir, name);
  await toastSays(page, `Saved: ${file}`);
  await callsDone(page);
  return file;
}

/** The lines of a CSV file the program wrote; it must start with a byte-order mark, which is left off. */
export function csvLines(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  assert.equal(text[0], '\uFEFF', `${file} starts with a byte-order mark`);
  return text.slice(1).split('\n');
}

/** Opens the named file of the folder through the chooser and waits for the chooser to close. */
export async function openThroughChooser(page: Page, dir: string, name: string): Promise<void> {
  await chooserGoTo(page, dir);
  await page.dblclick(`.chooser-row[data-name="${name}"]`);
  await page.locator('.chooser').waitFor({ state: 'detached' });
}

/** Loads the page again and waits for the application (the session stays signed in). */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
}

/** Stops the application and the PDF renderer; with `noErrors`, then checks that the page logged no error. */
export async function stopWithPdfRenderer(app: App, { noErrors = false } = {}): Promise<void> {
  const errors = [...app.errors];
  await app.stop();
  await closePdfRenderer();
  if (noErrors) assert.deepEqual(errors, [], 'the page logged no error');
}

/** Creates the contacts through the service and answers their ids by the same keys. */
export async function createContacts(
  app: App,
  byKey: Record<string, Record<string, unknown>>,
): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  for (const [key, fields] of Object.entries(byKey)) {
    ids[key] = (await app.svc.call('contacts:create', fields)).id;
  }
  return ids;
}

/** The id of the account with this code. */
export async function accountId(app: App, code: string): Promise<number> {
  const list = (await app.svc.call('accounts:list', {})) as Record<string, any>[];
  return list.find((a) => a.code === code)!.id;
}

/**
 * Closes the top dialog with its "Cancel", and when it asks whether to throw its changes away
 * (a form that was typed in), says yes; waits until the dialog is gone.
 */
export async function cancelChanges(page: Page): Promise<void> {
  const top = await page.locator('#dialogs > .overlay').last().elementHandle();
  if (!top) return;
  await (await top.$('.modal-foot button:text-is("Cancel")'))?.click();
  const confirm = page.locator('#dialogs .modal.confirm');
  await page.waitForFunction(
    (dialog) => !dialog.isConnected || document.querySelector('#dialogs .modal.confirm') !== null,
    top,
  );
  if (await confirm.count()) {
    await confirm.locator('button', { hasText: 'Discard changes' }).click();
    await page.waitForFunction((dialog) => !dialog.isConnected, top);
  }
}

/**
 * The date a date box holds, as the screen reads it ("YYYY-MM-DD"); the box itself shows it day
 * first (`page.inputValue` answers what it shows).
 */
export function dateValue(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (box) => (box as HTMLInputElement).value);
}

/** Saves a screenshot of the page at 1366×768 for looking at when LUDRA_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.LUDRA_SHOTS) return;
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, `${name}.png`) });
  if (size) await page.setViewportSize(size);
}

/** The lines of the bank entry of a statement line: account code, debit, credit. */
export function bankEntryOf(books: Ledger, txnId: number): [string, number, number][] {
  return books
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l
         JOIN journal_entries e ON e.id = l.entry_id JOIN accounts a ON a.id = l.account_id
        WHERE e.source = 'bank' AND e.source_id = ? ORDER BY a.code`,
      [txnId],
    )
    .map((r) => [r.code, r.debit, r.credit]);
}

/** Settings cards of the received-invoices folder, e-mail and the move from another program. */
import { call } from '../../lib/call.ts';
import { markSaved } from '../../lib/changes.ts';
import { el } from '../../lib/dom.ts';
import { fileLink, openPath } from '../../lib/files.ts';
import { selectEl } from '../../lib/inputs.ts';
import { card, field, toolbar } from '../../lib/layout.ts';
import { nav } from '../../lib/nav.ts';
import { toast } from '../../lib/toast.ts';
import { MOVING_STEPS, movingPath, movingStep } from '../conversion/path.ts';
import { storeBoxes } from './company.ts';
import { busyButton, hint, passwordBox, setting, textBox } from './fields.ts';
import { reloadSettings } from './reload.ts';

/** Card "Received invoices folder": where the year folders of supplier invoice files are kept. */
export function receivedCard(folders: { dir?: string } | null): HTMLElement {
  // An empty text stands for no folder: the hint then has no link and the toolbar no "Open folder"
  // button.
  const dir = folders?.dir ?? '';
  return card([
    el('h3', null, 'Received invoices folder'),
    hint([
      'Supplier invoice files attached to bills are stored inside the platform and copied, one sub-folder per financial year, into: ',
      dir ? fileLink(dir) : '',
      '. Put this on a shared drive or cloud folder if your accountant should see it.',
    ]),
    toolbar(
      busyButton('Choose folder…', async () => {
        const answer = await call('attachments:chooseFolder', {});
        if (!answer?.ok) return;
        toast('Folder set — click Rebuild to copy existing files there');
        // The link and the "Open folder" button hold the folder known when the card was built, so
        // a new choice needs a new card. Existing files are not copied by this step; the rebuild
        // button does that.
        nav('settings');
      }),
      busyButton('Rebuild year folders and index', async () => {
        // The missing files are mentioned only when there are some: 3 folders, 12 copied and 0
        // missing end at "copied 12 file(s)", while 2 missing add ", 2 missing".
        const a = await call('attachments:reindex', {});
        if (!a?.ok) return;
        toast(
          `Rebuilt ${a.folders} year folder(s), copied ${a.copied} file(s)${a.missing ? `, ${a.missing} missing` : ''}`,
        );
      }),
      dir ? busyButton('Open folder', () => openPath(dir)) : null,
    ),
  ]);
}

/**
 * Pairs of setting key and box id for `storeBoxes`. Each id has to match a box in `emailCard`,
 * because a box that is not found would be stored as an empty text.
 */
const SMTP_KEYS: [string, string][] = [
  ['smtp_host', 's_smtp_host'],
  ['smtp_port', 's_smtp_port'],
  ['smtp_secure', 's_smtp_secure'],
  ['smtp_user', 's_smtp_user'],
  ['smtp_password', 's_smtp_password'],
  ['smtp_from', 's_smtp_from'],
];

/**
 * Card "Email (SMTP)": the mail server's details (an administrator's), a note when the stored
 * password was saved on another computer, and the result of the last connection test, which
 * says why a server was refused.
 */
export function emailCard(): HTMLElement {
  // Made before the card so that the test action can fill it in. It starts hidden, and its status
  // role lets screen readers announce the outcome when the text changes.
  const result = el('p', { class: 'hint email-test', id: 's_smtp_result', role: 'status', hidden: true });
  const password = passwordBox('s_smtp_password', setting('smtp_password'));
  // The setting is a flag in text form, and only "1" turns on the warning and the placeholder.
  const elsewhere = setting('smtp_password_unreadable') === '1';
  // A placeholder shows only while the box is empty, so it gives way as soon as a password is
  // typed.
  if (elsewhere) password.placeholder = 're-enter the mail password';
  // Empty settings start with usable values: port 587, no SSL, and the company's email as the from
  // address. These are ordinary box values, so the next save stores them even if the user never
  // touched them.
  const box = card([
    el('h3', null, 'Email (SMTP)'),
    hint('Used to email invoices and statements to your customers. Enter the details from your email provider.'),
    elsewhere
      ? el(
          'p',
          { class: 'warn', id: 's_smtp_elsewhere' },
          'The mail password was saved on another computer and cannot be read here: re-enter the mail password.',
        )
      : null,
    el('div', { class: 'form-grid' }, [
      field('SMTP host', textBox('s_smtp_host', setting('smtp_host'))),
      field('Port', textBox('s_smtp_port', setting('smtp_port', '587'))),
      field(
        'Secure (SSL)',
        selectEl(
          's_smtp_secure',
          [
            ['0', 'No (STARTTLS)'],
            ['1', 'Yes (SSL 465)'],
          ],
          setting('smtp_secure', '0'),
        ),
      ),
      field('Username', textBox('s_smtp_user', setting('smtp_user'))),
      field('Password', password),
      field('From address', textBox('s_smtp_from', setting('smtp_from', setting('company_email')))),
    ]),
  ]);
  box.append(
    toolbar(
      busyButton(
        'Save email settings',
        async () => {
          // Stores all six boxes, changed or not. The reload comes after the last of them so that
          // memory holds the complete set before the card is marked as saved.
          await storeBoxes(box, SMTP_KEYS);
          await reloadSettings();
          markSaved(box);
          toast('Email settings saved');
        },
        'primary',
      ),
      busyButton('Test connection', async () => {
        // Nothing from the boxes goes with this call, so details just typed have to be saved first
        // if the test is to use them.
        const answer = await call('email:verify', {});
        result.hidden = false;
        // The second argument sets the class outright, so a success after a failed test also takes
        // the warning style away.
        result.classList.toggle('warn', !answer?.ok);
        // Prefers the reason, then the error, then a fixed text; with no answer at all the line
        // ends in "unknown error".
        result.textContent = answer?.ok
          ? 'SMTP connection OK'
          : `The connection test failed: ${answer?.reason ?? answer?.error ?? 'unknown error'}`;
        toast(answer?.ok ? 'SMTP connection OK' : `Failed: ${answer?.reason ?? answer?.error ?? 'unknown error'}`);
      }),
    ),
    result,
  );
  return box;
}

/** Card "Moving from another program": the whole path, or any one of its steps. */
export function movingCard(): HTMLElement {
  // The first button starts the whole path. The others come from `MOVING_STEPS`, one for each
  // step, so a step added to that list gets its button here without further work.
  return card([
    el('h3', null, 'Moving from another program'),
    hint(
      'Bring your chart of accounts, contacts, items, opening balances and the invoices and bills still open across from Xero, MYOB or another program, from the files they export. Each step shows what will happen to every row before anything is written.',
    ),
    toolbar(
      busyButton('Start moving…', () => movingPath(), 'primary'),
      ...MOVING_STEPS.map((s) => busyButton(`${s.title}…`, () => movingStep(s.key))),
    ),
  ]);
}

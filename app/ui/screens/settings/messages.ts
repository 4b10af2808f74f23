/** Settings card "Payment terms & email messages": the default payment term and the mail templates. */
import { DEFAULT_TEMPLATES, MAIL_KINDS, type MailKind, templateKeys } from '../../../shared/mail-templates.ts';
import { call } from '../../lib/call.ts';
import { markSaved } from '../../lib/changes.ts';
import { el } from '../../lib/dom.ts';
import { card, field, toolbar } from '../../lib/layout.ts';
import { termPicker } from '../../lib/term-picker.ts';
import { toast } from '../../lib/toast.ts';
import { busyButton, hint, setting } from './fields.ts';
import { reloadSettings } from './reload.ts';

/**
 * Builds one card for the default payment term and for a subject and message per kind of mail. The
 * boxes are made once from `MAIL_KINDS` and kept in an array that both the layout and the save
 * action walk through. Saving sends the term first, then each template in turn, and finally loads
 * the settings again while the card stays on the page.
 */
const TITLES: Record<MailKind, string> = {
  invoice: 'Invoice email',
  quote: 'Quote email',
  credit_note: 'Credit note email',
  statement: 'Statement email',
};

/** The card; its boxes show each template as it stands (the program's own wording while none is set). */
export function termsAndMailCard(): HTMLElement {
  // The picker hands back an element for the layout and a `value()` function, which the save calls
  // to get the current choice.
  const terms = termPicker('s_terms', setting('payment_terms'), 'On the invoice date');
  // Keeps each pair of boxes together with its setting keys, so that the save needs no lookup by
  // id.
  const boxes = MAIL_KINDS.map((kind) => {
    const keys = templateKeys(kind);
    const subject = el('input', {
      type: 'text',
      id: `s_${kind}_subject`,
      value: setting(keys.subject, DEFAULT_TEMPLATES[kind].subject),
    });
    const message = el('textarea', { id: `s_${kind}_message`, rows: '6', class: 'mail-template' });
    // Set as a property after creation because a textarea has no `value` attribute; its line
    // breaks are kept this way.
    message.value = setting(keys.message, DEFAULT_TEMPLATES[kind].message);
    return { kind, keys, subject, message };
  });
  const box = card([
    el('h3', null, 'Payment terms & email messages'),
    hint(
      'Invoices and bills fall due by the payment term set on their contact, or else by this default; the due date can still be changed on each document.',
    ),
    field('Default payment term', terms.element),
    hint(
      'The messages below fill in the email preview of every invoice, quote and statement; you can change each mail before it goes. In braces: {number}, {amount}, {due_date} (a quote’s expiry), {contact} and {company}; credit notes also {corrects} (the invoice credited); statements also {period} and {end_date}.',
    ),
    el(
      'div',
      { class: 'mail-templates' },
      boxes.map((b) =>
        el('div', { class: 'mail-template-block' }, [
          el('h4', null, TITLES[b.kind]),
          field('Subject', b.subject),
          field('Message', b.message),
        ]),
      ),
    ),
    toolbar(
      busyButton(
        'Save terms and messages',
        async () => {
          const first = await call('settings:set', { key: 'payment_terms', value: terms.value() });
          // The term acts as the first test: if it is refused or gets no answer, none of the
          // templates is sent.
          if (!first || first.error) return;
          for (const b of boxes) {
            const own = DEFAULT_TEMPLATES[b.kind];
            // The program's own wording is kept as no setting, so that it stays the program's.
            const subject = b.subject.value.trim() === own.subject ? '' : b.subject.value;
            // Trimmed for the comparison only, so the standard wording with a stray line break at
            // its end still counts as unchanged, while a different text is stored exactly as
            // typed. An emptied box also stores an empty text, and the standard wording then
            // returns when the card is next built.
            const message = b.message.value.trim() === own.message ? '' : b.message.value;
            await call('settings:set', { key: b.keys.subject, value: subject });
            await call('settings:set', { key: b.keys.message, value: message });
          }
          // Runs after the last template, so memory takes in all the changes at once. The boxes
          // themselves are not refilled.
          await reloadSettings();
          markSaved(box);
          toast('Saved');
        },
        'primary',
      ),
    ),
  ]);
  return box;
}

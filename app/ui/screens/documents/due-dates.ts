/** The due dates the document forms propose: by the contact's payment term, or the quote's days open. */
import type { Contact } from '../../../db/contacts.ts';
import { addDays } from '../../../shared/dates.ts';
import { dueDateOn, termLabel } from '../../../shared/terms.ts';
import { SETTINGS } from '../../lib/state.ts';
import type { Kind } from './kinds.ts';

/** How many days a new quote stays open for acceptance. */
const QUOTE_DAYS = 30;

/** The payment term a document of the kind for the contact falls due by: the contact's, else the default. */
export function termOf(kind: Kind, contact: Contact | undefined): string {
  if (kind.type !== 'invoice' && kind.type !== 'bill') return '';
  return (contact?.payment_terms ?? '').trim() || (SETTINGS.payment_terms ?? '').trim();
}

/**
 * The due date the form proposes for a document dated `date`: an invoice or bill by the
 * contact's payment term (as the engine works it out), a quote after 30 days, an order on the date.
 */
export function dueFor(kind: Kind, contact: Contact | undefined, date: string): string {
  if (kind.type === 'quote') return addDays(date, QUOTE_DAYS);
  return dueDateOn(date, termOf(kind, contact));
}

/** The words under the due date: the term it follows, and whose it is. */
export function termHintOf(kind: Kind, contact: Contact | undefined): string {
  if (kind.type === 'quote') return `Open for ${QUOTE_DAYS} days`;
  if (kind.type === 'po') return '';
  const own = (contact?.payment_terms ?? '').trim();
  const term = termOf(kind, contact);
  if (!term) return 'Terms: due on the date';
  return `Terms: ${termLabel(term)}${own ? '' : ' (default)'}`;
}

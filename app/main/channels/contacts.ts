/** Channels of customers and suppliers. */
import { CONTACT_TYPES } from '../../db/contact-types.ts';
import type { ContactFields as EngineContactFields } from '../../db/contacts.ts';
import type { Ledger } from '../../db/ledger.ts';
import type { ContactFields } from '../../shared/channels.ts';
import { isTermText } from '../../shared/terms.ts';
import { flag } from '../../shared/values.ts';
import { TERM_REFUSAL } from '../setting-values.ts';
import {
  existing,
  id,
  oneOf,
  optionalCurrency,
  optionalExisting,
  optionalOneOf,
  optionalText,
  requiredText,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const TYPES = CONTACT_TYPES;
const TYPE_REFUSAL = 'A contact is a customer, a supplier, or both';
const CHOOSE = 'Choose a contact';

/**
 * The contact fields of a page's argument, checked: a name, a type, bounded texts, a currency that
 * is HOME or a code, and a default account that exists (left out: none).
 */
function fields(a: Unchecked<ContactFields>, ledger: Ledger): EngineContactFields {
  return {
    name: requiredText(a.name, 'The name', 'name', 'Name required'),
    type: oneOf(a.type, TYPES, TYPE_REFUSAL),
    email: optionalText(a.email, 'The e-mail address', 'contact'),
    phone: optionalText(a.phone, 'The phone number', 'contact'),
    address: optionalText(a.address, 'The address', 'notes'),
    tax_number: optionalText(a.tax_number, 'The tax number', 'contact'),
    currency: optionalCurrency(a.currency) ?? '',
    is_contractor: flag(a.is_contractor),
    price_level: optionalText(a.price_level, 'The price level', 'code'),
    default_account_id: optionalExisting(ledger, 'account', a.default_account_id, { archived: true }) ?? null,
    payment_terms: paymentTerm(a.payment_terms),
  };
}

/** A payment term as text (app/shared/terms.ts); left out, the contact follows the default term. */
function paymentTerm(v: unknown): string {
  const term = optionalText(v, 'The payment term', 'code') ?? '';
  if (!isTermText(term.trim())) throw new Error(TERM_REFUSAL);
  return term.trim();
}

export const contactsChannels: ChannelDef[] = [
  channel('contacts:list', (a, ctx) => {
    const type = optionalOneOf(a.type, TYPES, TYPE_REFUSAL);
    return type ? ctx.ledger.listContacts(type) : ctx.ledger.listContacts();
  }),
  // A read of an id that names nothing answers nothing.
  channel('contacts:get', (a, ctx) => ctx.ledger.getContact(id(a.id, CHOOSE))),
  channel('contacts:balance', (a, ctx) =>
    ctx.ledger.contactBalance(existing(ctx.ledger, 'contact', a.id, { choose: CHOOSE, archived: true })),
  ),
  channel('contacts:create', (a, ctx) => ({ id: ctx.ledger.createContact(fields(a, ctx.ledger)) }), { mutates: true }),
  channel(
    'contacts:update',
    (a, ctx) => {
      const id = existing(ctx.ledger, 'contact', a.id, { choose: CHOOSE, archived: true });
      ctx.ledger.updateContact(id, fields(a, ctx.ledger));
    },
    { mutates: true },
  ),
  channel(
    'contacts:archive',
    (a, ctx) => ctx.ledger.archiveContact(existing(ctx.ledger, 'contact', a.id, { choose: CHOOSE })),
    {
      mutates: true,
    },
  ),
];

/** Channels of customers and suppliers. */
import type { ContactFields } from '../../db/contacts.ts';
import type { Ledger } from '../../db/ledger.ts';
import { idOf, isRecord, text } from '../../shared/values.ts';
import { type ChannelDef, channel } from './types.ts';

const TYPES = ['customer', 'supplier'];

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

function contactId(v: unknown): number {
  const id = idOf(v);
  if (!id) throw new Error('Choose a contact');
  return id;
}

function existing(ledger: Ledger, v: unknown): number {
  const id = contactId(v);
  if (!ledger.getContact(id)) throw new Error('Contact not found');
  return id;
}

function checkType(v: unknown): void {
  if (!TYPES.includes(text(v))) throw new Error('A contact is a customer or a supplier');
}

/** The contact fields of a page's argument, checked: a name, a type, and a currency that is HOME or a code. */
function fields(a: Record<string, unknown>): ContactFields {
  if (!text(a.name).trim()) throw new Error('Name required');
  checkType(a.type);
  const currency = text(a.currency).trim();
  if (currency && currency !== 'HOME' && !/^[A-Za-z]{3}$/.test(currency)) {
    throw new Error('The currency must be HOME or a three-letter code');
  }
  const { name, type, email, phone, address, tax_number, is_contractor, price_level } = a;
  return { name, type, email, phone, address, tax_number, currency, is_contractor, price_level };
}

export const contactsChannels: ChannelDef[] = [
  channel('contacts:list', (arg, ctx) => {
    const type = record(arg).type;
    if (type === undefined || type === null || type === '') return ctx.ledger.listContacts();
    checkType(type);
    return ctx.ledger.listContacts(text(type));
  }),
  channel('contacts:get', (arg, ctx) => ctx.ledger.getContact(contactId(record(arg).id))),
  channel('contacts:create', (arg, ctx) => ({ id: ctx.ledger.createContact(fields(record(arg))) }), { mutates: true }),
  channel(
    'contacts:update',
    (arg, ctx) => {
      const a = record(arg);
      ctx.ledger.updateContact(existing(ctx.ledger, a.id), fields(a));
    },
    { mutates: true },
  ),
  channel('contacts:archive', (arg, ctx) => ctx.ledger.archiveContact(existing(ctx.ledger, record(arg).id)), {
    mutates: true,
  }),
];

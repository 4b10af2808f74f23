/** The lists a document form or window needs from the service, loaded together. */
import type { Account } from '../../../db/accounts.ts';
import type { Contact } from '../../../db/contacts.ts';
import type { Item } from '../../../db/items.ts';
import { call } from '../../lib/call.ts';
import { contactType, type Kind } from './kinds.ts';

export interface Project {
  id: number;
  name: string;
}

export interface FormLists {
  contacts: Contact[];
  accounts: Account[];
  items: Item[];
  projects: Project[];
}

/** The contacts of the kind's side, every account, every item and the active projects; null when one could not be read. */
export async function loadFormLists(kind: Kind): Promise<FormLists | null> {
  const [contacts, accounts, items, projects] = await Promise.all([
    call('contacts:list', { type: contactType(kind) }),
    call('accounts:list', {}),
    call('items:list', {}),
    call('projects:list', {}),
  ]);
  if (![contacts, accounts, items, projects].every(Array.isArray)) return null;
  return { contacts, accounts, items, projects };
}

/** The contacts of the kind's side; null when they could not be read. */
export async function loadContacts(kind: Kind): Promise<Contact[] | null> {
  const answer = await call('contacts:list', { type: contactType(kind) });
  return Array.isArray(answer) ? answer : null;
}

/** "Save & approve": a document saved and approved in one step, so that a refusal leaves nothing behind. */
import { idOf } from '../shared/values.ts';
import type { DocumentFields } from './documents.ts';
import type { Ledger } from './ledger.ts';

/**
 * Saves a document and approves it in one transaction: a new draft is created (or, with `id`,
 * the draft is replaced by the fields), then approved and posted. When the approval is refused
 * (a line without an account, say) nothing stays: no draft, no changed draft, no drawn number.
 * Answers the document's id.
 */
export function saveAndApproveDocument(
  this: Ledger,
  doctype: string,
  fields: DocumentFields = {},
  id?: unknown,
): number {
  const existing = idOf(id);
  const docId = existing === null ? this.createDocument(doctype, fields) : existing;
  if (existing !== null) this.updateDocument(existing, fields);
  this.approveDocument(docId);
  return docId;
}

/** Saving a document's printable page as PDF where the user chooses. */
import type { DocumentRecord } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { toast } from '../../lib/toast.ts';

/**
 * Asks for the document's printable page and has the service save it as PDF through its save
 * dialog; "Saved: " and the path on success, nothing when the dialog is cancelled. Answers true when saved.
 */
export async function savePdf(doc: DocumentRecord): Promise<boolean> {
  const page = await call('doc:html', { id: doc.id });
  if (!page || typeof page.html !== 'string') return false;
  const saved = await call('doc:savePdf', { html: page.html, id: doc.id, kind: doc.doctype });
  if (saved?.ok && saved.out) {
    toast(`Saved: ${saved.out}`);
    return true;
  }
  return false;
}

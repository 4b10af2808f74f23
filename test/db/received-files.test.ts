/*
 * Tests the records kept about stored files: adding, reading, filtering, counting and deleting
 * them. The names, sizes and paths are plain values, and no test creates the files they describe.
 * Each test opens its own ledger through books(), which also adds two suppliers to link rows to.
 * Links to a document or a contact are optional, and a row survives when its draft document is
 * deleted.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { tempDir } from '../helpers/tmp.ts';

// The time is built in UTC, where month 4 is May, so the stamp in added_at is the same in every
// time zone.
before(() => setClock(() => new Date(Date.UTC(2026, 4, 20, 8, 30, 15, 123))));
after(() => setClock());

async function books() {
  const l = await Ledger.open(path.join(tempDir(), 'books.db'));
  const timber = l.createContact({ name: 'Timber Direct', type: 'supplier' });
  const paper = l.createContact({ name: 'Paper Mill', type: 'supplier' });
  return { l, timber, paper };
}

test('a stored file row keeps its fields, fills the defaults and stamps the time it was added', async () => {
  const { l, timber } = await books();
  // No document 7 exists in this ledger, and the row is accepted all the same. The total is given
  // as text and has to come back as the number 115.5.
  const id = l.addAttachment({
    document_id: 7,
    contact_id: timber,
    fy: 'FY2026-27',
    supplier_name: 'Timber Direct',
    doc_number: 'TD-10611',
    doc_date: '2026-05-12',
    total: '115.5',
    original_name: 'scan0001.pdf',
    stored_name: 'Timber Direct 2026-05-12 TD-10611 - scan0001.pdf',
    size: 2048,
  });
  const row = l.getAttachment(id);
  // Setting id to undefined on both sides takes it out of the comparison, while every other column
  // has to match, defaults included.
  assert.deepEqual(
    { ...row, id: undefined },
    {
      id: undefined,
      doctype: 'bill',
      document_id: 7,
      contact_id: timber,
      fy: 'FY2026-27',
      supplier_name: 'Timber Direct',
      doc_number: 'TD-10611',
      doc_date: '2026-05-12',
      total: 115.5,
      original_name: 'scan0001.pdf',
      stored_name: 'Timber Direct 2026-05-12 TD-10611 - scan0001.pdf',
      platform_path: '',
      fy_path: '',
      size: 2048,
      added_at: '2026-05-20T08:30:15.123Z',
      added_by: '',
      notes: '',
    },
  );
  // With no fields at all, links become null and amounts 0, and the type is "bill".
  const bare = l.getAttachment(l.addAttachment({}));
  assert.deepEqual(
    [bare?.doctype, bare?.document_id, bare?.contact_id, bare?.total, bare?.size],
    ['bill', null, null, 0, 0],
  );
  assert.equal(l.getAttachment(9999), undefined);
  // A value that cannot be an id gives undefined, just like an unknown id, and does not throw.
  assert.equal(l.getAttachment('x'), undefined);
});

test('a row with a date, total or size that is not one is refused and nothing is stored', async () => {
  const { l } = await books();
  // A total that is not a number is refused and not stored as 0. A size must be whole and not
  // negative.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ doc_date: '2026-02-30' }, 'The document date of a stored file must be a real date'],
    [{ total: Number.NaN }, 'The total of a stored file must be a number'],
    [{ total: 'ten' }, 'The total of a stored file must be a number'],
    [{ size: -1 }, 'The size of a stored file must be a whole number of bytes'],
    [{ size: 1.5 }, 'The size of a stored file must be a whole number of bytes'],
  ];
  for (const [fields, message] of cases) assert.throws(() => l.addAttachment(fields), { message });
  assert.equal(l.listAttachments().length, 0);
});

test('the list filters by type, document, year and search text, newest document date first', async () => {
  const { l, timber, paper } = await books();
  // The year is a default: it stands before the spread, so a row such as d can replace it.
  const add = (fields: Record<string, unknown>) => l.addAttachment({ fy: 'FY2026-27', ...fields });
  // a and b have the same fields, so the order between them shows that the row added later comes
  // first.
  const a = add({ document_id: 1, contact_id: timber, supplier_name: 'Timber Direct', doc_date: '2026-05-12' });
  const b = add({ document_id: 1, contact_id: timber, supplier_name: 'Timber Direct', doc_date: '2026-05-12' });
  const c = add({ document_id: 2, doctype: 'invoice', doc_date: '2026-06-01', original_name: 'ORDER_5.pdf' });
  const d = add({ document_id: 3, doctype: 'expense', fy: 'FY2025-26', doc_date: '2026-01-09', notes: 'Taxi 100%' });
  const e = add({ contact_id: paper, doc_date: '2026-04-02', doc_number: 'PM-77' });
  const ids = (filter?: unknown) => l.listAttachments(filter).map((r) => r.id);
  assert.deepEqual(ids(), [c, b, a, e, d]);
  assert.deepEqual(ids({ doctype: 'bill' }), [b, a, e]);
  // Filters are combined, so document 1 with the type "invoice" finds nothing although each part
  // alone has matches. An id given as text works like the number.
  assert.deepEqual(ids({ document_id: 1 }), [b, a]);
  assert.deepEqual(ids({ document_id: '2', doctype: 'invoice' }), [c]);
  assert.deepEqual(ids({ document_id: 1, doctype: 'invoice' }), []);
  assert.deepEqual(ids({ document_id: 'not an id' }), [], 'a document id that is not one matches nothing');
  assert.deepEqual(ids({ fy: 'FY2025-26' }), [d]);
  assert.deepEqual(ids({ q: 'timber' }), [b, a], 'the supplier name regardless of case');
  // Row e has no supplier name of its own, so the match comes from the contact it is linked to.
  assert.deepEqual(ids({ q: 'paper' }), [e], "the linked contact's name");
  assert.deepEqual(ids({ q: 'pm-7' }), [e], 'the number');
  assert.deepEqual(ids({ q: 'order' }), [c], 'the original name');
  assert.deepEqual(ids({ q: '100%' }), [d], 'the notes');
  // The stored name is ORDER_5.pdf, and the percent sign stands for the underscore between the two
  // parts.
  assert.deepEqual(ids({ q: 'ORDER%5' }), [c], '"%" acts as a wildcard');
  assert.deepEqual(ids({ q: 'nothing like it' }), []);
  assert.deepEqual(ids({ doctype: '', fy: null, q: '' }), [c, b, a, e, d], 'empty filters are no filters');
  assert.deepEqual(
    l.listAttachments({ document_id: 1 }).map((r) => r.contact_name),
    ['Timber Direct', 'Timber Direct'],
  );
  // A row without a contact is still listed, with null as the contact name.
  assert.equal(l.listAttachments({ doctype: 'expense' })[0].contact_name, null);
});

test('counts per year label in descending label order, and a deleted row is gone', async () => {
  const { l } = await books();
  const first = l.addAttachment({ fy: 'FY2025-26', size: 100 });
  l.addAttachment({ fy: 'FY2026-27', size: 2048 });
  l.addAttachment({ fy: 'FY2026-27', size: 1000 });
  // The sizes are added up per year: 2048 + 1000 = 3048 bytes.
  assert.deepEqual(l.attachmentCounts(), [
    { fy: 'FY2026-27', n: 2, bytes: 3048 },
    { fy: 'FY2025-26', n: 1, bytes: 100 },
  ]);
  l.setAttachmentFyPath(first, '/somewhere/FY2025-26/x.pdf');
  assert.equal(l.getAttachment(first)?.fy_path, '/somewhere/FY2025-26/x.pdf');
  l.deleteAttachment(first);
  assert.equal(l.getAttachment(first), undefined);
  // A year whose last row is deleted drops out of the counts instead of staying with 0.
  assert.deepEqual(l.attachmentCounts(), [{ fy: 'FY2026-27', n: 2, bytes: 3048 }]);
});

test('a stored file outlives the draft it belongs to: the row stays, unlinked from the deleted document', async () => {
  const { l, timber } = await books();
  const bill = l.createDocument('bill', {
    contact_id: timber,
    date: '2026-05-12',
    lines: [{ description: 'Timber', account_id: l._accId('500'), quantity: 1, unit_price: 100 }],
  });
  const id = l.addAttachment({ document_id: bill, contact_id: timber, fy: 'FY2026-27' });
  // The bill was never approved, so it can be deleted. Just the document link is cleared, and the
  // contact and the year stay on the row.
  l.deleteDocument(bill);
  const row = l.getAttachment(id);
  assert.deepEqual([row?.document_id, row?.contact_id, row?.fy], [null, timber, 'FY2026-27']);
});

/**
 * Credit notes through the service: applying, refunding and voiding by their channels with the
 * audit rows they leave, the arguments they refuse, and a credit note printed and mailed as a
 * "CREDIT NOTE" that names the invoice it corrects.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { attachments, decodeHeader, plainText, readMail, startSmtp, type TestSmtp } from '../email/smtp.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

/**
 * The clock stands at 20 May 2026, the date a void gets when none is given.
 */
const service = serviceUnderTest({ now: () => new Date(2026, 4, 20, 10), dialogs: CANCELLED_DIALOGS });
const { call, ok, ledger } = service;
let smtp: TestSmtp;
/**
 * Filled before the tests and shared by them. The tests run in order and build on each other: the
 * credit applied and refunded in the first is still there in the later ones.
 */
const ids: Record<string, number> = {};

before(async () => {
  // The mail server starts first because its port, known only once it is listening, goes into the
  // settings.
  smtp = await startSmtp({ tls: 'plain', users: { 'books@acme.nz': 'pw-Secret-1' } });
  await service.start();
  for (const [key, value] of Object.entries({
    company_name: 'Acme',
    smtp_host: '127.0.0.1',
    smtp_port: String(smtp.port),
    smtp_user: 'books@acme.nz',
    smtp_password: 'pw-Secret-1',
    smtp_from: 'accounts@acme.nz',
  })) {
    await ok('settings:set', { key, value });
  }
  ids.cafe = (await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' })).id;
  const sales = ledger()._accId('400');
  // Creates a document with one line and approves it. With 15 percent GST the prices of 200, 10
  // and 40 become totals of 230.00, 11.50 and 46.00. The extra fields are spread last, so they
  // could replace the ones above them.
  const doc = async (doctype: string, price: number, extra: Record<string, unknown> = {}) => {
    const { id } = await ok('docs:create', {
      doctype,
      contact_id: ids.cafe,
      date: '2026-05-04',
      lines: [{ description: 'Platters', account_id: sales, quantity: 1, unit_price: price }],
      ...extra,
    });
    await ok('docs:approve', { id });
    return id;
  };
  ids.invoice = await doc('invoice', 200);
  ids.spare = await doc('invoice', 10);
  ids.credit = await doc('credit_note', 40, { corrects_id: ids.invoice });
});
after(async () => {
  await service.stop();
  await smtp.close();
  await closePdfRenderer();
});

test('apply, refund and void by their channels, each audited', async () => {
  // Both open invoices of the customer are offered, not just the one the credit note corrects.
  assert.deepEqual(
    (await ok('credits:targets', { id: ids.credit })).map((t: { number: string }) => t.number),
    ['INV-1001', 'INV-1002'],
  );
  // The amount is sent as text, as a form would send it, and comes back from the list as the
  // number 20.5.
  const applied = await ok('credits:apply', {
    id: ids.credit,
    date: '2026-05-10',
    allocations: [{ document_id: ids.invoice, amount: '20.50' }],
  });
  assert.equal(applied.ids.length, 1);
  assert.deepEqual(
    (await ok('credits:list', { id: ids.invoice })).map((a: { credit_number: string; amount: number }) => [
      a.credit_number,
      a.amount,
    ]),
    [['CN-1', 20.5]],
  );
  // No amount is given. After the 20.50 applied above, 46.00 − 20.50 = 25.50 is what the credit
  // note has left to refund.
  const refund = await ok('credits:refund', { id: ids.credit, bank_account_id: 1, date: '2026-05-11' });
  assert.ok(refund.id > 0);
  // Nothing is allocated to this invoice, so it can be voided.
  assert.deepEqual(await ok('docs:void', { id: ids.spare }), {
    id: ids.spare,
    number: 'INV-1002',
    voided_on: '2026-05-20',
  });
  // The audit list comes newest first, so the three changes appear in reverse; the two lists read
  // in between leave no rows.
  const actions = ledger()
    .listAudit(null, null, 10)
    .map((a) => a.action)
    .slice(0, 3);
  assert.deepEqual(actions, ['docs:void', 'credits:refund', 'credits:apply']);
  assert.match(ledger().listAudit(null, null, 1)[0].detail, /"id":\d+/);
  assertBooksTieOut(ledger());
});

test('the credit channels refuse arguments of the wrong kind and change nothing', async () => {
  // The number of journal entries is the witness that no refused call posted anything.
  const before = ledger()._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n;
  // Several cases are wrong in more than one way and so fix the order of the checks. The invoice
  // has credit allocated to it, yet a void with month 13 is refused for its date; a refund of
  // 0.001 against an invoice is refused for the amount and not for the kind of document.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['credits:apply', { id: ids.credit, allocations: [] }, 'Nothing allocated'],
    [
      'credits:apply',
      { id: ids.credit, allocations: [{ document_id: ids.invoice, amount: -1 }] },
      'Allocation 1: the amount must be greater than zero',
    ],
    [
      'credits:apply',
      { id: ids.credit, date: '2026-02-30', allocations: [{ document_id: ids.invoice, amount: 1 }] },
      'The date must be a real date (YYYY-MM-DD)',
    ],
    ['credits:apply', { id: 9999, allocations: [{ document_id: ids.invoice, amount: 1 }] }, 'Document not found'],
    ['credits:refund', { id: ids.credit, bank_account_id: 99, date: '2026-05-12' }, 'Bank account not found'],
    [
      'credits:refund',
      { id: ids.credit, bank_account_id: 1, date: 'soon' },
      'The refund date must be a real date (YYYY-MM-DD)',
    ],
    [
      'credits:refund',
      { id: ids.invoice, bank_account_id: 1, date: '2026-05-12', amount: 0.001 },
      'The amount to refund must be a whole number of cents',
    ],
    ['docs:void', { id: ids.invoice, date: '2026-13-01' }, 'The void date must be a real date (YYYY-MM-DD)'],
    [
      'docs:void',
      { id: ids.invoice },
      'INV-1001 cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead',
    ],
    [
      'docs:create',
      {
        doctype: 'invoice',
        contact_id: ids.cafe,
        lines: [{ description: 'x', unit_price: -5, account_id: ledger()._accId('400') }],
      },
      'An invoice cannot total less than zero: make a credit note for the customer instead',
    ],
  ];
  // The answer must be the error and nothing else, so the whole object is compared.
  for (const [name, arg, error] of cases)
    assert.deepEqual(await call(name, arg), { error }, `${name} ${JSON.stringify(arg)}`);
  assert.equal(ledger()._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n, before);
});

test('a credit note prints and mails as a CREDIT NOTE naming the invoice it corrects', async () => {
  const { html } = await ok('doc:html', { id: ids.credit });
  assert.match(html, /<h2>CREDIT NOTE<\/h2>/);
  assert.match(html, /CN-1<br>Date: 04\/05\/2026<br>Credit for invoice INV-1001/);
  // A credit note asks for no money, so it shows neither a due date nor how to pay.
  assert.doesNotMatch(html, /Due:|Payment:/);
  assert.equal((await ok('doc:fileName', { id: ids.credit })).name, 'Acme CN-1.pdf');

  // The channel for mailing invoices takes credit notes too and words the subject and the text to
  // suit.
  const r = await ok('email:invoice', { id: ids.credit });
  assert.equal(r.ok, true);
  const mail = smtp.mails.at(-1) as { raw: string };
  assert.equal(decodeHeader(readMail(mail.raw).headers.subject), 'Credit note CN-1 from Acme');
  // The third line of the text holds the sentence with the amount, 40.00 plus 6.00 GST.
  assert.equal(
    plainText(mail.raw).split('\r\n')[2],
    'Please find attached credit note CN-1 of $46.00 for invoice INV-1001.',
  );
  const [pdf] = attachments(mail.raw);
  assert.equal(pdf.filename, 'Acme CN-1.pdf');
  // The text is read back out of the PDF itself, so the attachment is checked and not only the
  // HTML it shares its wording with.
  const text = (await pdfText(pdf.content)).pages.join(' ');
  assert.match(text, /CREDIT NOTE/);
  assert.match(text, /Credit for invoice INV-1001/);
});

// The invoice of 230.00 already has 20.50 of credit on it, so after this payment of 100 it still
// owes 109.50.
test('a payment and an applied credit removed by their channels, audited with what they opened again', async () => {
  const { id: payment } = await ok('payments:record', {
    direction: 'in',
    contact_id: ids.cafe,
    bank_account_id: 1,
    date: '2026-05-12',
    allocations: [{ document_id: ids.invoice, amount: 100 }],
  });
  const listed = (await ok('payments:list', { id: ids.invoice }))[0];
  assert.deepEqual(
    [listed.id, listed.allocated, listed.refund, listed.matched, listed.documents],
    [payment, 100, false, null, [{ id: ids.invoice, number: 'INV-1001', amount: 100 }]],
  );
  const removed = await ok('payments:remove', { id: payment });
  // The invoice goes back to partial and not to approved, because the credit of 20.50 is still
  // applied.
  assert.deepEqual(
    removed.reopened.map((d: { number: string; status: string }) => [d.number, d.status]),
    [['INV-1001', 'partial']],
  );
  assert.deepEqual(await ok('payments:list', { id: ids.invoice }), []);
  const applied = (await ok('credits:list', { id: ids.invoice }))[0];
  await ok('credits:remove', { id: applied.id });
  // Newest first: the removal of the credit was the later change, so it comes before that of the
  // payment.
  const [credit, paid] = ledger().listAudit(null, null, 2);
  assert.deepEqual(
    [paid.action, paid.detail],
    [
      'payments:remove',
      `Payment #${payment} of 100.00 from Harbour Cafe on 12/05/2026 through Main Bank removed; reopened INV-1001 100.00 (now partial)`,
    ],
  );
  // With payment and credit both gone the invoice is merely approved again. The credit note stays
  // partial, since its refund still stands.
  assert.deepEqual(
    [credit.action, credit.detail],
    [
      'credits:remove',
      'Credit CN-1 of 20.50 applied to INV-1001 on 10/05/2026 removed; reopened INV-1001 20.50 (now approved), CN-1 20.50 (now partial)',
    ],
  );
  // The same void was refused in an earlier test while credit was allocated; now nothing is, and
  // it goes through.
  assert.equal((await ok('docs:void', { id: ids.invoice, date: '2026-05-20' })).number, 'INV-1001');
  assertBooksTieOut(ledger());
});

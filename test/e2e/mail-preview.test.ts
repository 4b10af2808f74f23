/**
 * The mail preview: the message of Settings filled in with the invoice's figures, edited (the
 * recipient, a CC, the subject and the message) and sent to a local SMTP server; the invoice is
 * then marked sent with the date, and a quote goes out the same way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fmtDate } from '../../app/ui/lib/format.ts';
import { plainText, readMail, startSmtp, type TestSmtp } from '../email/smtp.ts';
import { type App, openScreen } from './helpers.ts';
import { localToday, noDialogLeft, startSignedIn, stopWithPdfRenderer, toastIs } from './steps.ts';

describe('mail preview', () => {
  let app: App;
  let smtp: TestSmtp;
  // The id is set in `before` and read by the first test, which asks the service for the sent
  // date.
  let invoice = 0;
  before(async () => {
    app = await startSignedIn();
    // The mail server starts before the settings are written because its port is known only once
    // it is listening.
    smtp = await startSmtp({ tls: 'plain' });
    const { svc } = app;
    for (const [key, value] of [
      ['company_name', 'Harbour Books'],
      ['smtp_host', '127.0.0.1'],
      ['smtp_port', String(smtp.port)],
      ['smtp_from', 'accounts@harbour.example'],
    ]) {
      // Each setting is checked as it is saved, so a refused one fails here and not later as a
      // mail that never arrives.
      assert.equal((await svc.call('settings:set', { key, value })).ok, true);
    }
    // The contact's address is what the preview offers as the recipient.
    const { id: cafe } = await svc.call('contacts:create', {
      name: 'Harbour Cafe',
      type: 'customer',
      email: 'cafe@example.nz',
    });
    const sales = svc.service.ledger!._accId('400');
    // The invoice and the quote share this line: 1000 plus 15% GST, the 1,150.00 that appears in
    // the subject and the message.
    const line = {
      description: 'Catering',
      quantity: 1,
      unit_price: 1000,
      account_id: sales,
      gst_treatment: 'taxable',
    };
    invoice = (
      await svc.call('docs:create', {
        doctype: 'invoice',
        contact_id: cafe,
        date: '2026-03-02',
        due_date: '2026-03-20',
        lines: [line],
      })
    ).id;
    await svc.call('docs:approve', { id: invoice });
    await svc.call('docs:create', {
      doctype: 'quote',
      contact_id: cafe,
      date: '2026-03-05',
      due_date: '2026-04-04',
      lines: [line],
    });
  });
  after(async () => {
    await smtp.close();
    await stopWithPdfRenderer(app);
  });

  test('the message of Settings fills the preview; the mail goes as edited, and the invoice is marked sent', async () => {
    const { page, svc } = app;
    await openScreen(page, 'settings');
    // Only the subject is changed in Settings. The words in braces are filled in from the invoice
    // and the company when the preview opens; the message checked below is the one already in
    // place.
    await page.fill('#s_invoice_subject', 'Invoice {number} from {company}: {amount}');
    await page.click('button:text-is("Save terms and messages")');
    await toastIs(page, 'Saved');

    await openScreen(page, 'invoices');
    await page.locator('#view tr', { hasText: 'INV-1001' }).locator('button', { hasText: 'Open' }).click();
    await page.click('.overlay .doc-actions >> text=Email');
    // The overlay is picked by the heading it contains, so another dialog open at the same time
    // can't be taken for the preview.
    const preview = page.locator('.overlay', { has: page.locator('h3', { hasText: 'Email invoice INV-1001' }) });
    await preview.waitFor();
    assert.equal(await page.inputValue('#mail_to'), 'cafe@example.nz');
    assert.equal(await page.inputValue('#mail_subject'), 'Invoice INV-1001 from Harbour Books: $1,150.00');
    assert.equal(
      await page.inputValue('#mail_message'),
      'Hello Harbour Cafe,\n\nPlease find attached invoice INV-1001 for $1,150.00, due on 20/03/2026.\n\nThank you for your business.\nHarbour Books',
    );
    assert.match((await preview.locator('.mail-attachment').textContent()) ?? '', /Invoice INV-1001 as a PDF/);

    // Every box gets a value different from the one it was filled with, so the mail that arrives
    // shows whether the edits were used.
    await page.fill('#mail_to', 'accounts@cafe.example.nz');
    await page.fill('#mail_cc', 'owner@cafe.example.nz');
    await page.fill('#mail_subject', 'Your March invoice');
    await page.fill('#mail_message', 'Kia ora,\n\nHere is your invoice for March.');
    await preview.locator('button', { hasText: 'Send' }).click();
    await toastIs(page, 'Invoice emailed');

    const mail = smtp.mails.at(-1)!;
    // The server's list of recipients includes the CC address, so the copy is really delivered;
    // the next check is that the header names it too.
    assert.deepEqual(mail.to, ['accounts@cafe.example.nz', 'owner@cafe.example.nz']);
    assert.equal(readMail(mail.raw).headers.cc, 'owner@cafe.example.nz');
    // Mail ends its lines with CR LF, which is turned back into the plain line breaks typed in the
    // box.
    assert.equal(plainText(mail.raw).replace(/\r\n/g, '\n'), 'Kia ora,\n\nHere is your invoice for March.');
    const sentOn = (await svc.call('docs:get', { id: invoice })).sent_date;
    assert.equal(sentOn, localToday());
    const window = page.locator('.overlay .doc-detail');
    await window.waitFor();
    // The label and its value are separate elements, and `textContent` joins them without a space,
    // hence "Sent" directly before the date. The expiry of the quote is matched in the same way.
    assert.match((await window.locator('.doc-figures').textContent()) ?? '', new RegExp(`Sent${fmtDate(sentOn)}`));
    // After sending, the document window is showing again and has to be closed before checking
    // that no dialog is left.
    await page.keyboard.press('Escape');
    await noDialogLeft(app);
  });

  test('a quote is mailed through its preview with its expiry, and marked sent', async () => {
    const { page, svc } = app;
    await openScreen(page, 'quotes');
    await page.locator('#view tr', { hasText: 'QUO-1' }).locator('button', { hasText: 'Open' }).click();
    assert.match((await page.locator('.overlay .doc-figures').textContent()) ?? '', /Expires04\/04\/2026/);
    await page.click('.overlay .doc-actions >> text=Email');
    await page.locator('.overlay h3', { hasText: 'Email quote QUO-1' }).waitFor();
    // A quote has a message of its own, in which its `due_date` stands as the day the offer ends.
    assert.match(await page.inputValue('#mail_message'), /open for acceptance until 04\/04\/2026/);
    await page.click('.overlay >> text=Send');
    await toastIs(page, 'Quote emailed');
    // Nothing was edited in this preview, so the mail goes to the address stored with the contact.
    assert.equal(smtp.mails.at(-1)?.to[0], 'cafe@example.nz');
    const quotes = (await svc.call('docs:list', { doctype: 'quote' })) as Array<Record<string, unknown>>;
    assert.equal(quotes[0].sent_date, localToday());
    await page.keyboard.press('Escape');
    await noDialogLeft(app);
  });
});

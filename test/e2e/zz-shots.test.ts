/*
 * Fills the books with a few invoices, a bill, credits, a payment and a refund, then takes
 * screenshots of the dashboard's month dialog, the email dialog, the report writer and the
 * supplier report. It compares nothing: it fails only when a step throws or a wait runs out. The
 * records go straight into the ledger, so the page is reloaded before the first picture.
 */
import { test } from 'node:test';
import { setClock } from '../../app/shared/clock.ts';
import { openScreen } from './helpers.ts';
import { reloadApp, startSignedIn } from './steps.ts';

const OUT = '/tmp/followup-shots';
test('shots', async () => {
  // Months count from zero, so 5 is June: 30 June 2026, 10:00. The application and the browser
  // each get this time, or the two would disagree about today.
  const now = new Date(2026, 5, 30, 10);
  const app = await startSignedIn({ now: () => now });
  const { page } = app;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.clock.setFixedTime(now);
  const l = app.svc.service.ledger!;
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' });
  const kauri = l.createContact({ name: 'Kauri Supplies', type: 'supplier', is_contractor: 1 });
  // Creates and approves a document of one line and answers its id, which the payment and the
  // refund below need. Sales documents post to account 400, purchases to 530.
  const doc = (doctype: string, contact: number, date: string, price: number) => {
    const id = l.createDocument(doctype, {
      contact_id: contact,
      date,
      lines: [
        {
          description: 'Work',
          account_id: l._accId(doctype === 'invoice' || doctype === 'credit_note' ? '400' : '530'),
          unit_price: price,
        },
      ],
    });
    l.approveDocument(id);
    return id;
  };
  doc('invoice', cafe, '2026-05-04', 1000);
  doc('invoice', cafe, '2026-05-14', 400);
  doc('credit_note', cafe, '2026-05-20', 100);
  const bill = doc('bill', kauri, '2026-05-02', 200);
  const scn = doc('supplier_credit', kauri, '2026-05-06', 40);
  l.recordPayment({
    direction: 'out',
    contact_id: kauri,
    bank_account_id: 1,
    date: '2026-05-10',
    allocations: [{ document_id: bill, amount: 230 }],
  });
  l.refundCredit(scn, { bank_account_id: 1, date: '2026-05-12', ref: 'Cheque 12' });
  await reloadApp(page);
  await page.locator('#view .charts .chart-card').first().waitFor();
  // `nth(1)` is the second slot of the first chart; clicking it opens the wide dialog.
  await page.locator('#view .chart-card').first().locator('rect.chart-slot').nth(1).click();
  await page.locator('#dialogs .modal.wide').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/dash-month.png` });
  await page.keyboard.press('Escape');
  await openScreen(page, 'invoices');
  await page.click('#view >> text=Email invoices');
  await page.locator('.overlay table.mail-table tbody tr').first().waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/email-dialog.png` });
  await page.keyboard.press('Escape');
  await openScreen(page, 'reportwriter');
  await page.waitForTimeout(500);
  await page.selectOption('#rw_source', 'sales');
  await page.fill('#rw_from', '2026-04-01');
  await page.fill('#rw_to', '2026-06-30');
  await page.waitForTimeout(300);
  await page.locator('#view button', { hasText: 'Run report' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${OUT}/reportwriter.png`, fullPage: false });
  await openScreen(page, 'payrep');
  await page.waitForTimeout(500);
  await page.locator('#view button', { hasText: 'Run report' }).click();
  await page.waitForTimeout(800);
  await page.locator('#view .payrep-payee').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${OUT}/payrep.png` });
  await app.stop();
  setClock();
});

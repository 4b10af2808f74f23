/**
 * The channels of the worked-out payroll: administrators only, audit rows without personal data
 * and with every override, payslips saved and mailed as PDFs (a local SMTP server).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { attachments, decodeHeader, plainText, readMail, startSmtp, type TestSmtp } from '../email/smtp.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';
import { serviceUnderTest } from './service-helpers.ts';

const out = tempDir('ludra-payslips-');
let saveAs = '';
const dialogs: Dialogs = {
  pickOpen: () => null,
  pickSave: (name) => (saveAs ? path.join(out, saveAs || name) : null),
  pickFolder: () => out,
  pickOpenMany: () => [],
};
const service = serviceUnderTest({ now: () => new Date(2026, 11, 30, 10), dialogs, refused: ['employees:list'] });
const { call, ok, ledger } = service;
let smtp: TestSmtp;

const IRD = '136410132';
const BANK = '12-3456-7654321-00';
const WEEK = { frequency: 'weekly', period_start: '2026-12-14', period_end: '2026-12-20', pay_date: '2026-12-22' };
let aroha = 0;
let runId = 0;

before(async () => {
  smtp = await startSmtp({ tls: 'plain' });
  await service.start();
  await ok('settings:set', { key: 'company_name', value: 'Kauri Cafe' });
  aroha = (
    await ok('employees:create', {
      name: 'Aroha Ngata',
      ird_number: IRD,
      tax_code: 'M',
      frequency: 'weekly',
      pay_basis: 'hourly',
      hourly_rate: 25,
      usual_hours: 40,
      kiwisaver_member: true,
      kiwisaver_rate: 3.5,
      employer_kiwisaver_rate: 3.5,
      email: 'aroha@example.nz',
      bank_account: BANK,
    })
  ).id;
  await ok('employees:create', {
    name: 'Ben Carter',
    ird_number: '49091850',
    frequency: 'weekly',
    pay_basis: 'salary',
    salary: 52_000,
  });
});
after(async () => {
  await service.stop();
  await smtp.close();
  await closePdfRenderer();
});

test('a pay run through the channels: an override with its reason in the audit trail, posting, filing figures', async () => {
  runId = (await ok('payroll:createRun', WEEK)).id;
  let run = await ok('payroll:run', { id: runId });
  const line = run.lines.find((l: { employee_id: number }) => l.employee_id === aroha);
  assert.equal(line.paye, 171.5);
  run = await ok('payroll:updateLine', {
    id: line.id,
    extra: 200,
    overrides: { paye_tax: { value: 200, reason: 'Tax office letter of 1 December' } },
  });
  const changed = run.lines.find((l: { id: number }) => l.id === line.id);
  // 1,200 gross; PAYE 200.00 by hand in place of 154.00 + 200 × 17.5 % (52,200 a year) = 189.00, plus the levy 17.50 + 3.50.
  assert.deepEqual([changed.gross, changed.paye_tax, changed.acc_levy, changed.worked.paye_tax], [1200, 200, 21, 189]);
  const audit = ledger()._all<{ action: string; detail: string }>('SELECT action, detail FROM audit_log ORDER BY id');
  assert.deepEqual(audit.at(-1), {
    action: 'payroll:override',
    detail: `Pay run ${runId}, Aroha Ngata: PAYE (tax) set to 200.00 (worked out 189.00): Tax office letter of 1 December`,
  });
  // Neither the IRD number nor the bank account is ever written to the audit trail.
  const trail = JSON.stringify(ledger()._all('SELECT * FROM audit_log'));
  assert.ok(!trail.includes(IRD) && !trail.includes('7654321'), trail);
  assert.deepEqual(
    (await call('employees:update', { id: aroha, name: 'Aroha', ird_number: '136410133' })).error,
    'The IRD number is not valid (check its digits)',
  );

  assert.equal(typeof (await ok('payroll:postRun', { id: runId })).entry_id, 'number');
  const filing = await ok('payroll:filing', { start: '2026-12-01', end: '2026-12-31' });
  assert.equal(filing.dates[0].rows[0].ird_number, IRD);
  assert.equal(filing.total_to_pay, filing.dates[0].totals.to_pay);
  assert.deepEqual(
    (await call('payroll:updateLine', { id: line.id, hours: 1 })).error,
    'This pay run is posted and cannot be changed',
  );
});

test('payslips: saved as a PDF with the year to date and the override, all of a run into a folder, and mailed', async () => {
  const run = await ok('payroll:run', { id: runId });
  const line = run.lines.find((l: { employee_id: number }) => l.employee_id === aroha);
  saveAs = '';
  assert.deepEqual(await ok('payslip:savePdf', { id: line.id }), { cancelled: true });
  saveAs = 'aroha.pdf';
  const saved = await ok('payslip:savePdf', { id: line.id });
  assert.equal(saved.out, path.join(out, 'aroha.pdf'));
  const text = (await pdfText(fs.readFileSync(saved.out))).pages.join(' ');
  for (const want of [
    'PAYSLIP',
    'Aroha Ngata',
    'Period: 14/12/2026 – 20/12/2026',
    'Pay date: 22/12/2026',
    'Tax code M',
    '40 hours at 25.00',
    'Extra pay',
    '1,200.00',
    "including ACC earners' levy 21.00",
    'Year to date (2026-27)',
    'PAYE (tax): 200.00 in place of 189.00 worked out — Tax office letter of 1 December',
    '…4321-00',
  ]) {
    assert.ok(text.includes(want), `${want} in: ${text}`);
  }
  assert.ok(!text.includes(IRD) && !text.includes('7654321'), 'no IRD number or whole bank account on the payslip');

  const all = await ok('payslips:savePdfs', { run_id: runId });
  assert.deepEqual(all.files.map((f: string) => path.basename(f)).sort(), [
    'Kauri Cafe Payslip Aroha Ngata 2026-12-22.pdf',
    'Kauri Cafe Payslip Ben Carter 2026-12-22.pdf',
  ]);

  for (const [key, value] of [
    ['smtp_host', '127.0.0.1'],
    ['smtp_port', String(smtp.port)],
    ['smtp_from', 'pay@kauri.nz'],
  ]) {
    await ok('settings:set', { key, value });
  }
  assert.equal((await ok('email:payslip', { id: line.id })).ok, true);
  const mail = smtp.mails.at(-1)!;
  assert.deepEqual(mail.to, ['aroha@example.nz']);
  assert.equal(decodeHeader(readMail(mail.raw).headers.subject), 'Payslip for 22/12/2026 from Kauri Cafe');
  assert.equal(
    plainText(mail.raw),
    'Please find attached your payslip for 14/12/2026 to 20/12/2026, paid on 22/12/2026.',
  );
  const [pdf] = attachments(mail.raw);
  assert.equal(pdf.filename, 'Kauri Cafe Payslip Aroha Ngata 2026-12-22.pdf');
  assert.match((await pdfText(pdf.content)).pages.join(' '), /NET PAY/);
  assert.deepEqual(await ok('email:payslips', { run_id: runId }), {
    ok: true,
    sent: 1,
    failed: 1,
    errors: ['Ben Carter: no email'],
  });
});

test('the payroll channels are for administrators only', async () => {
  await ok('users:create', { username: 'clerk', display_name: 'Clerk', password: 'clerk-pass-1', role: 'user' });
  await ok('auth:logout');
  await ok('auth:login', { username: 'clerk', password: 'clerk-pass-1' });
  const names = [...service.running().service.channels.keys()].filter((n) =>
    /^(employees:|payslips?:|email:payslip|payroll:)/.test(n),
  );
  assert.ok(names.length >= 20, names.join(', '));
  // Payroll is an administrator's, the pay runs recorded from figures brought from elsewhere included.
  for (const name of names) assert.equal((await call(name, { id: 1, run_id: 1 })).error, 'Admin only', name);
});

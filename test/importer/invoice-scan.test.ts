/*
 * Checks how supplier invoices become guessed fields, from the file's bytes to the final
 * ImportGuess. Sample pages are rendered to PDFs or screenshots, read back as text lines by the
 * PDF reader or by text recognition, and passed to guessFromFile with the supplier list and the NZ
 * context. Other tests skip the rendering and give plain text straight to guessFromFile, findDates
 * and findAmounts. The renderer and the recogniser are shared by the whole file and are closed
 * after its last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { readPdf, readPhoto } from '../../app/importer/invoice-read.ts';
import {
  type GuessField,
  guessFromFile,
  type ImportGuess,
  nameFromBase,
  norm,
  type ScanContext,
  SURE,
} from '../../app/importer/invoice-scan.ts';
import { stopOcr } from '../../app/importer/ocr.ts';
import { pdfLines, pdfText } from '../../app/importer/pdf-read.ts';
import { imageToPdf } from '../../app/importer/photo-pdf.ts';
import { findAmounts } from '../../app/importer/scan-amounts.ts';
import { findDates } from '../../app/importer/scan-dates.ts';
import { closePdfRenderer, htmlToPdfBuffer } from '../../app/shell/pdf.ts';
import { launchChromium } from '../e2e/helpers.ts';
import { tempDir } from '../helpers/tmp.ts';

// Runs once, after all tests, because several of them use the same renderer and recogniser.
after(async () => {
  await closePdfRenderer();
  await stopOcr();
});

/**
 * A fixed today keeps the results the same on any day: a file that shows no date gets 2026-06-15.
 * The company name also stands in some sample invoices as the customer, where it must not be taken
 * for the supplier. The home currency settles a bare "$" when nothing in the text points
 * elsewhere.
 */
const NZ: ScanContext = {
  today: '2026-06-15',
  region: 'NZ',
  gstRate: 0.15,
  homeCurrency: 'NZD',
  companyName: 'Kiwi Joinery Ltd',
};
/**
 * The entries are chosen to compete. The first name is the start of the second, so the longer one
 * must win when the text holds it. TDL Holdings can be found only by its tax number, as the sample
 * page names "TDL Timber & Hardware", and Fix is there to be found by its e-mail domain.
 */
const SUPPLIERS = [
  { id: 1, name: 'Timber Direct' },
  { id: 2, name: 'Timber Direct Ltd' },
  { id: 3, name: 'Bolt' },
  { id: 4, name: 'Ace Hire Ltd' },
  { id: 5, name: 'Southern Paints Ltd' },
  { id: 6, name: 'TDL Holdings', tax_number: '123-456-789' },
  { id: 7, name: 'Fix', email: 'accounts@fixit.co.nz' },
];

/**
 * Partial lets a case list just the fields it is about.
 */
type Want = Partial<
  Pick<
    ImportGuess,
    'contact_id' | 'supplier_name' | 'number' | 'date' | 'due_date' | 'total' | 'tax' | 'currency' | 'tax_number'
  >
>;

/**
 * Cuts the guess down to the keys named in want, so the two can be compared directly. A key set to
 * null checks that nothing was found, while a key left out is not checked at all.
 */
function fields(g: ImportGuess, want: Want): Want {
  return Object.fromEntries(Object.keys(want).map((k) => [k, g[k as keyof Want]]));
}

/**
 * The .top rule sets two blocks side by side, so seller and invoice details share the same height
 * on the page, and the tables put labels to the left of their values or above them. The reader
 * must cope with both.
 */
const page = (body: string) =>
  `<style>body{font:14px Arial,sans-serif;margin:0}table{border-collapse:collapse}td,th{padding:3px 14px 3px 0;text-align:left}.r{text-align:right}.top{display:flex;justify-content:space-between}</style>${body}`;

/** Invoices in the layouts seen on real files, each rendered to a PDF with a text layer. */
const LAYOUTS: Array<{ name: string; html: string; want: Want; suppliers?: typeof SUPPLIERS; unsure?: GuessField[] }> =
  [
    {
      name: 'NZ tax invoice, labels beside values, ambiguous date read day-first, supplier by GST number',
      html: page(`<div class="top"><div><h2>TDL Timber &amp; Hardware</h2><p>GST No: 123-456-789</p></div>
      <div><h1>TAX INVOICE</h1><table><tr><td>Invoice No:</td><td>TD-10611</td></tr><tr><td>Date:</td><td>3/04/2026</td></tr>
      <tr><td>Due date:</td><td>17 April 2026</td></tr></table></div></div>
      <p><b>Bill to:</b></p><p>Kiwi Joinery Ltd<br>12 Queen St</p>
      <table><tr><td>Credit limit</td><td class="r">$5,000.00</td></tr><tr><td>Subtotal</td><td class="r">$1,000.00</td></tr>
      <tr><td>GST 15%</td><td class="r">$150.00</td></tr><tr><td>Amount due</td><td class="r">NZ$1,150.00</td></tr></table>`),
      want: {
        contact_id: 6,
        number: 'TD-10611',
        date: '2026-04-03',
        due_date: '2026-04-17',
        total: 1150,
        tax: 150,
        currency: 'NZD',
      },
    },
    {
      name: 'German invoice: long date with a dot, decimal comma, thousands dot, MwSt',
      html: page(`<div class="top"><div><p>Müller Werkzeuge GmbH · Hauptstr. 5 · 10115 Berlin</p><p><b>Rechnungsadresse</b><br>Kiwi Joinery Ltd<br>Auckland</p></div>
      <div><table><tr><td>Rechnungsnummer</td><td>RE-2026-0042</td></tr><tr><td>Rechnungsdatum</td><td>7. März 2026</td></tr>
      <tr><td>Fällig am</td><td>21.03.2026</td></tr></table></div></div>
      <table><tr><td>Zwischensumme</td><td class="r">1.037,44 €</td></tr><tr><td>MwSt. 19 %</td><td class="r">197,12 €</td></tr>
      <tr><td>Gesamtbetrag</td><td class="r">1.234,56 €</td></tr></table><p>USt-IdNr. DE 811 222 333</p>`),
      want: {
        contact_id: null,
        supplier_name: 'Müller Werkzeuge GmbH',
        number: 'RE-2026-0042',
        date: '2026-03-07',
        due_date: '2026-03-21',
        total: 1234.56,
        tax: 197.12,
        currency: 'EUR',
        tax_number: 'DE811222333',
      },
    },
    {
      name: 'French invoice: Facture n°, Total TTC over Total HT, TVA',
      html: page(`<h2>Atelier Dubois SARL</h2><p>Facture n° F-7781</p><p>Date : 28/02/2026</p><p>Date d'échéance : 30/03/2026</p>
      <table><tr><td>Total HT :</td><td>200,00 €</td></tr><tr><td>TVA 20 % :</td><td>40,00 €</td></tr><tr><td>Total TTC :</td><td>240,00 €</td></tr></table>`),
      want: {
        supplier_name: 'Atelier Dubois SARL',
        number: 'F-7781',
        date: '2026-02-28',
        due_date: '2026-03-30',
        total: 240,
        tax: 40,
        currency: 'EUR',
      },
    },
    {
      name: 'Dutch invoice: labels as column headings with values below, Dutch month names',
      html: page(`<h2>Groen Tuinen B.V.</h2><table><tr><th>Klant</th><th>Factuurnummer</th><th>Factuurdatum</th><th>Vervaldatum</th></tr>
      <tr><td>K-881</td><td>2026-118</td><td>19 april 2026</td><td>3 mei 2026</td></tr></table>
      <table><tr><th>BTW %</th><th>Grondslag</th><th>BTW bedrag</th><th>Totaal</th></tr><tr><td>21 %</td><td>100,00</td><td>21,00</td><td>121,00</td></tr></table>
      <p>Totaal incl. BTW € 121,00</p>`),
      want: {
        supplier_name: 'Groen Tuinen B.V.',
        number: '2026-118',
        date: '2026-04-19',
        due_date: '2026-05-03',
        total: 121,
        tax: 21,
        currency: 'EUR',
      },
    },
    {
      name: 'Spanish invoice: Factura nº, "5 de marzo de 2026", IVA, Total a pagar',
      html: page(`<h2>Suministros Ibéricos S.L.</h2><p>Factura nº A-55</p><p>Fecha: 5 de marzo de 2026</p>
      <p>Base imponible 50,00 €</p><p>IVA 21% 10,50 €</p><p>Total a pagar 60,50 €</p>`),
      want: {
        supplier_name: 'Suministros Ibéricos S.L.',
        number: 'A-55',
        date: '2026-03-05',
        total: 60.5,
        tax: 10.5,
        currency: 'EUR',
      },
    },
    {
      name: 'Italian invoice: Fattura n., short month, Totale documento',
      html: page(`<h2>Ferramenta Rossi S.r.l.</h2><p>Fattura n. 12/2026</p><p>Data fattura 14 gen 2026</p><p>Scadenza 13 feb 2026</p>
      <p>Imponibile 80,00 €</p><p>IVA 22% 17,60 €</p><p>Totale documento 97,60 €</p>`),
      want: {
        supplier_name: 'Ferramenta Rossi S.r.l.',
        number: '12/2026',
        date: '2026-01-14',
        due_date: '2026-02-13',
        total: 97.6,
        tax: 17.6,
        currency: 'EUR',
      },
    },
    {
      name: 'US invoice: a month-first date proves the order of the others, labels left of values',
      html: page(`<h2>Acme Tools Inc.</h2><p>500 Main St, Springfield, United States</p>
      <table><tr><td>Invoice #:</td><td>10045</td></tr><tr><td>Invoice Date:</td><td>03/20/2026</td></tr><tr><td>Due Date:</td><td>04/05/2026</td></tr></table>
      <table><tr><td>Subtotal</td><td>$1,000.00</td></tr><tr><td>Sales tax</td><td>$24.00</td></tr><tr><td>Balance Due:</td><td>$1,024.00</td></tr></table>`),
      want: {
        supplier_name: 'Acme Tools Inc.',
        number: '10045',
        date: '2026-03-20',
        due_date: '2026-04-05',
        total: 1024,
        tax: 24,
        currency: 'USD',
      },
    },
    {
      name: 'payment receipt in rupees: whole amounts after "Rs", a three-letter supplier, the booking id',
      html: page(`<h3>PAYMENT RECEIPT</h3><p>Guest Name: Sam</p><p>Date: 31/12/2025</p><table><tr><th>Booking ID</th></tr><tr><td>QXZ2087</td></tr></table>
      <table><tr><td>Room Charges</td><td>Rs 1939</td></tr><tr><td>Grand Total</td><td>Rs 1939</td></tr></table><p>Payment received by OYA</p>`),
      suppliers: [...SUPPLIERS, { id: 8, name: 'OYA' }],
      // A booking id is only a likely invoice number.
      unsure: ['number'],
      want: { contact_id: 8, number: 'QXZ2087', date: '2025-12-31', total: 1939, tax: null, currency: 'INR' },
    },
    {
      name: 'supplier found by its e-mail domain, total labelled rather than the largest amount',
      html: page(`<h2>FIX-IT PLUMBING</h2><p>accounts@fixit.co.nz</p><p>Invoice 5521</p><p>Date 2026-05-02</p>
      <p>Hot water cylinder (list price $2,400.00)</p><p>Total $1,840.00</p><p>GST $240.00</p>`),
      want: { contact_id: 7, number: '5521', date: '2026-05-02', total: 1840, tax: 240, currency: 'NZD' },
    },
  ];

test('invoices in the layouts seen: every field read from the text layer', async () => {
  for (const layout of LAYOUTS) {
    // Makes a real PDF and reads it back, so a failure can lie in the line reading as well as in
    // the guessing.
    const lines = await pdfLines(await htmlToPdfBuffer(layout.html));
    // The file name holds no digits, so a number or a date can only come from the page.
    const guess = guessFromFile('invoice.pdf', lines, layout.suppliers ?? SUPPLIERS, NZ);
    assert.deepEqual(fields(guess, layout.want), layout.want, layout.name);
    for (const f of ['supplier', 'number', 'date', 'total'] as GuessField[]) {
      // The threshold itself counts as sure.
      const sure = guess.confidence[f] >= SURE;
      // A supplier found in the books is sure; a name guessed from the text is for checking.
      const expected = !layout.unsure?.includes(f) && (f !== 'supplier' || typeof layout.want.contact_id === 'number');
      // Checked in both directions: a doubtful field that claims to be sure fails just like a
      // clear one that does not. In the rupee receipt the booking id must stay unsure, while the
      // supplier found as contact 8 must be sure.
      assert.equal(sure, expected, `${layout.name}: ${f} ${sure ? 'sure' : 'unsure'}`);
    }
  }
});

test('plain text: supplier names, numbers from names but never a date, the largest total among equal labels', () => {
  // The name receipt_2026-03-18_0042 gives its date part as the date and only the remaining 0042
  // as the number. With no date in text or name, the date is NZ.today. "TimberDirect" is matched
  // to contact 1, but "Timber Direct Ltd" in the text to contact 2. Of the two Total lines the
  // larger, 99.00, wins, while the Subtotal of 120.00 does not compete.
  const cases: Array<{ file: string; text: string; want: Want }> = [
    {
      file: 'bill.pdf',
      text: 'Timber Direct Ltd Invoice No: INV-10611 Subtotal 100.00 GST 15.00 Total 115.00',
      want: { contact_id: 2, supplier_name: 'Timber Direct Ltd', number: 'INV-10611', total: 115, tax: 15 },
    },
    { file: 'receipt_2026-03-18_0042.jpg', text: '', want: { number: '0042', date: '2026-03-18', total: null } },
    { file: 'scan_20260512_000123.pdf', text: '', want: { number: '000123', date: '2026-05-12' } },
    { file: 'TimberDirect_Inv10611.jpg', text: '', want: { contact_id: 1, number: '10611', date: NZ.today } },
    { file: 'MountainCoffee_Inv10611.jpg', text: '', want: { contact_id: null, supplier_name: 'Mountain Coffee' } },
    { file: 'x.pdf', text: 'Thanks from BOLT, amount due $1,234.50', want: { contact_id: 3, total: 1234.5 } },
    // A first word of fewer than 5 characters alone never matches; a long one does.
    { file: 'x.pdf', text: 'ace hire ltd things', want: { contact_id: 4 } },
    { file: 'x.pdf', text: 'ace tools', want: { contact_id: null } },
    { file: 'x.pdf', text: 'southern lights', want: { contact_id: 5 } },
    { file: 'x.pdf', text: 'Total 12.00\nTotal 99.00\nSubtotal 120.00', want: { total: 99 } },
    // An impossible month-first reading is never offered; 20/03 reads only one way.
    { file: 'x.pdf', text: 'Invoice date 20/03/2026\nTotal 10.00', want: { date: '2026-03-20' } },
  ];
  for (const { file, text, want } of cases) {
    // The empty texts stand for files from which nothing could be read, where the name is the only
    // source.
    assert.deepEqual(fields(guessFromFile(file, text, SUPPLIERS, NZ), want), want, `${file} / ${text}`);
  }
  // The words are split at the capital letter, and the part with the invoice number is dropped.
  assert.equal(nameFromBase('TimberDirect_Inv10611'), 'Timber Direct');
  // Camera prefix, date and words like "receipt" and "copy" name no supplier, so nothing is left.
  assert.equal(nameFromBase('IMG_20260501-receipt.copy'), '');
  // Case, spaces and punctuation go, but "nz" and "ltd" stay part of the compared name.
  assert.equal(norm('Timber Direct (NZ) Ltd.'), 'timberdirectnzltd');
});

test('dates: ISO, both numeric orders, month names in six languages; ambiguous ones follow the order asked', () => {
  // The order asked for matters only where both readings are possible: 04/05/2026 changes with it,
  // but 13/05/26 stays 13 May even under mdy, because there is no month 13. Dates impossible in
  // both orders give nothing.
  const cases: Array<[string, 'dmy' | 'mdy', string[]]> = [
    ['2026-03-18', 'mdy', ['2026-03-18']],
    ['04/05/2026', 'dmy', ['2026-05-04']],
    ['04/05/2026', 'mdy', ['2026-04-05']],
    ['13/05/26 and 05/13/26', 'mdy', ['2026-05-13', '2026-05-13']],
    ['31/02/2026 32/01/2026', 'dmy', []],
    ['August 3 , 2014; Aug 3rd, 2014; 3 August 2014', 'dmy', ['2014-08-03', '2014-08-03', '2014-08-03']],
    ['7. Mai 2014, 19 april 2014, 1er février 2026', 'dmy', ['2014-05-07', '2014-04-19', '2026-02-01']],
    [
      '3 de agosto de 2014, 14 gen 2026, 3 mei 2026, 5-Dec-2025',
      'dmy',
      ['2014-08-03', '2026-01-14', '2026-05-03', '2025-12-05'],
    ],
  ];
  for (const [text, order, want] of cases) {
    // The list must follow the order of the text, and a date written twice is listed twice.
    assert.deepEqual(
      findDates(text, order).map((d) => d.iso),
      want,
      `${text} (${order})`,
    );
  }
});

test('amounts: decimal point or comma, either thousands separator, marks before or after, no percentages', () => {
  // Amounts are whole cents, which avoids rounding faults: 99.5 becomes 9950, and the whole number
  // 1939 becomes 193900. A bare "$" is passed on as "$", since the text alone does not say which
  // dollar it is. In "15% on $ 112.90" the 15 is a rate and must not appear.
  const cases: Array<[string, Array<[number, string | null]>]> = [
    ['$1,234.56', [[123456, '$']]],
    ['1.234,56 €', [[123456, 'EUR']]],
    ['56,02 €', [[5602, 'EUR']]],
    ['EUR 34,73', [[3473, 'EUR']]],
    ['Rs 1939', [[193900, 'INR']]],
    [
      'NZ$99.5 A$12 £3.20',
      [
        [9950, 'NZD'],
        [1200, 'AUD'],
        [320, 'GBP'],
      ],
    ],
    ["CHF 1'250.00", [[125000, 'CHF']]],
    ['15% on $ 112.90', [[11290, '$']]],
    ['€ -9,32', [[-932, 'EUR']]],
  ];
  for (const [text, want] of cases) {
    assert.deepEqual(
      findAmounts(text).map((a) => [a.cents, a.currency]),
      want,
      text,
    );
  }
});

/**
 * The figures agree with each other: 5.50 + 7.00 = 12.50, and GST at 15% within 12.50 is 12.50 × 3
 * / 23 = 1.63. The padding brings the width to 560 + 2 × 30 = 620, the viewport width used for the
 * photo.
 */
const RECEIPT = `<div style="width:560px;padding:30px;font:26px Arial,sans-serif;background:#fff;color:#111">
  <div style="font-size:34px;font-weight:bold">HARBOUR CAFE LTD</div><div>GST No: 111-222-333</div>
  <div>Receipt No: R-2045</div><div>Date: 18/03/2026</div><br>
  <div>Flat white &nbsp; 5.50</div><div>Bagel &nbsp; 7.00</div><br>
  <div><b>TOTAL &nbsp; $12.50</b></div><div>GST incl &nbsp; $1.63</div></div>`;

/**
 * Shared by the photos and the scanned PDF, which must give the same result. The tax number is
 * expected without its dashes.
 */
const RECEIPT_FIELDS: Want = {
  supplier_name: 'HARBOUR CAFE LTD',
  number: 'R-2045',
  date: '2026-03-18',
  total: 12.5,
  tax: 1.63,
  currency: 'NZD',
  tax_number: '111222333',
};

/** A photo of the receipt, rendered by the browser as a PNG and a JPEG. */
async function receiptPhotos(): Promise<{ png: Buffer; jpeg: Buffer }> {
  const browser = await launchChromium();
  // The awaits inside the return finish before the finally block runs, so the browser is still
  // open while both pictures are taken.
  try {
    const p = await browser.newPage({ viewport: { width: 620, height: 560 } });
    await p.setContent(RECEIPT);
    // The first div is the outer one that holds the whole receipt; the others are its single
    // lines.
    const shot = p.locator('div').first();
    return { png: await shot.screenshot({ type: 'png' }), jpeg: await shot.screenshot({ type: 'jpeg', quality: 85 }) };
  } finally {
    await browser.close();
  }
}

test('a receipt photo (PNG and JPEG) and a scanned PDF without text are read by text recognition', async () => {
  const { png, jpeg } = await receiptPhotos();
  // Both names hold the date and the digits 0930, but the expected number is R-2045, so the number
  // read from the picture must win over the one in the name.
  for (const [name, bytes] of [
    ['receipt_2026-03-18_0930.png', png],
    ['receipt_2026-03-18_0930.jpg', jpeg],
  ] as const) {
    const lines = await readPhoto(bytes, null);
    const guess = guessFromFile(name, lines, SUPPLIERS, NZ);
    assert.deepEqual(fields(guess, RECEIPT_FIELDS), RECEIPT_FIELDS, name);
    // The guess must say that its text came from recognition and not from a text layer.
    assert.equal(guess.ocr, true);
  }
  // A scan: the photo wrapped into a PDF has a picture and no text layer.
  const file = path.join(tempDir('ludra-scan-'), 'scan0001.png');
  // imageToPdf takes a path and not bytes, so the picture has to be on disk first.
  fs.writeFileSync(file, png);
  const scanned = await imageToPdf(file);
  // Stops here with a clear failure if no PDF was made, and lets the compiler treat the path as
  // present from here on.
  assert.ok(scanned);
  try {
    const pdf = fs.readFileSync(scanned);
    // Shows first that the PDF has no text of its own, so the fields below can only come from
    // recognising its picture.
    assert.equal(await pdfText(pdf), '', 'no text layer');
    // Unlike the photo names, scan0001.pdf holds no date, so 2026-03-18 has to be read from the
    // picture here.
    const guess = guessFromFile('scan0001.pdf', await readPdf(pdf), SUPPLIERS, NZ);
    assert.deepEqual(fields(guess, RECEIPT_FIELDS), RECEIPT_FIELDS, 'scanned PDF');
  } finally {
    // Removes the made PDF even when a check above fails.
    fs.rmSync(scanned, { force: true });
  }
});

test('a file that is no PDF gives no text', async () => {
  // One input starts like a PDF and then breaks off, the other has no PDF header at all. Both must
  // give an empty string and not a rejected promise, so that callers can go on with the file name
  // alone.
  assert.equal(await pdfText(Buffer.from('%PDF-1.4 broken')), '');
  assert.equal(await pdfText(Buffer.from('hello')), '');
});

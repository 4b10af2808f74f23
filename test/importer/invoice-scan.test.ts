import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { guessFromFile, nameFromBase, norm } from '../../app/importer/invoice-scan.ts';
import { pdfText } from '../../app/importer/pdf-read.ts';
import { closePdfRenderer, htmlToPdfBuffer } from '../../app/shell/pdf.ts';

after(() => closePdfRenderer());

const TODAY = '2026-06-15';
const SUPPLIERS = [
  { id: 1, name: 'Timber Direct' },
  { id: 2, name: 'Timber Direct Ltd' },
  { id: 3, name: 'Bolt' },
  { id: 4, name: 'Ace Hire Ltd' },
  { id: 5, name: 'Southern Paints Ltd' },
];

test('guesses from the text and the file name', () => {
  const cases: Array<{ file: string; text: string; want: Partial<ReturnType<typeof guessFromFile>> }> = [
    {
      file: 'bill.pdf',
      text: 'Timber Direct Ltd Invoice No: INV-10611 Subtotal 100.00 GST 15.00 Total 115.00',
      want: { contact_id: 2, supplier_name: 'Timber Direct Ltd', number: 'INV-10611', total: 115, text_found: true },
    },
    {
      file: 'scan_20260512_000123.pdf',
      text: '',
      want: {
        contact_id: null,
        supplier_name: '',
        number: '000123',
        date: '2026-05-12',
        total: null,
        text_found: false,
      },
    },
    { file: 'a.pdf', text: 'Date 12/5/2026 Tax Invoice # 4471', want: { date: '2026-05-12', number: '4471' } },
    { file: 'a.pdf', text: 'issued 2026-04-03, paid 1.2.2026', want: { date: '2026-04-03' } },
    { file: 'TimberDirect_Inv10611.jpg', text: '', want: { contact_id: 1, number: '10611', date: TODAY } },
    { file: 'MountainCoffee_Inv10611.jpg', text: '', want: { contact_id: null, supplier_name: 'Mountain Coffee' } },
    { file: 'x.pdf', text: 'Thanks from BOLT, amount due $1,234.50', want: { contact_id: 3, total: 1234.5 } },
    // A first word of fewer than 5 characters alone never matches; a long one does.
    { file: 'x.pdf', text: 'ace hire ltd things', want: { contact_id: 4 } },
    { file: 'x.pdf', text: 'ace tools', want: { contact_id: null } },
    { file: 'x.pdf', text: 'southern lights', want: { contact_id: 5 } },
    { file: 'x.pdf', text: 'Balance due: NZD 88.10 Grand Total $ 99.00 Total 12.345', want: { total: 99 } },
  ];
  for (const { file, text, want } of cases) {
    const got = guessFromFile(file, text, SUPPLIERS, TODAY);
    for (const [key, value] of Object.entries(want)) {
      assert.deepEqual(got[key as keyof typeof got], value, `${file} / ${text}: ${key}`);
    }
  }
});

test('supplier names made from file names and the normal form of texts', () => {
  assert.equal(nameFromBase('TimberDirect_Inv10611'), 'Timber Direct');
  assert.equal(nameFromBase('IMG_20260501-receipt.copy'), '');
  assert.equal(nameFromBase('big-red-shed-co-tax-invoice-more-words'), 'Big Red Shed Co');
  assert.equal(norm('Timber Direct (NZ) Ltd.'), 'timberdirectnzltd');
});

test('the text of a rendered PDF is read, and a file that is no PDF gives none', async () => {
  const pdf = await htmlToPdfBuffer(
    '<h1>Southern Paints Ltd</h1><p>Tax Invoice No: SP-2231</p><p>Date: 03/04/2026</p><p>Subtotal $200.00</p><p>Total $230.00</p>',
  );
  const text = await pdfText(pdf);
  assert.match(text, /Southern Paints Ltd/);
  const guess = guessFromFile('anything.pdf', text, SUPPLIERS, TODAY);
  assert.deepEqual(
    { contact_id: guess.contact_id, number: guess.number, date: guess.date, total: guess.total },
    { contact_id: 5, number: 'SP-2231', date: '2026-04-03', total: 230 },
  );
  assert.equal(await pdfText(Buffer.from('%PDF-1.4 broken')), '');
  assert.equal(await pdfText(Buffer.from('hello')), '');
});

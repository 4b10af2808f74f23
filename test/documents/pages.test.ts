/*
 * Checks the printed pages of the accounts program, which are plain functions from data and
 * settings to HTML strings, so no browser or database is needed. The tests share the NZ company
 * settings and build sample invoices through invoice() and line(), overriding just the fields a
 * case is about. A page is then read in one of two ways: visible() reduces it to text for checks
 * on wording and figures, while the raw HTML is matched where tags, classes, styles or escaping
 * matter. The last test fixes the shared clock to get a predictable footer and resets it
 * afterwards; the others do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  companyBlock,
  docHtml,
  esc,
  fmtDate,
  fmtDates,
  gstPct,
  money,
  qty,
  reportHtml,
  statementHtml,
  supplierPaymentHtml,
  taxName,
} from '../../app/documents/index.ts';
import { setClock } from '../../app/shared/clock.ts';

/**
 * Settings are held as strings, the tax rate included, so the page functions have to read '0.15'
 * as a number themselves. Tests copy this object with a spread and must not change it, since every
 * test in the process sees the same one.
 */
const NZ = {
  company_name: 'Harbour Books Ltd',
  company_address: '1 Quay St\nAuckland 1010',
  company_phone: '09 555 0100',
  company_email: 'hello@harbour.example',
  gst_number: '123-456-789',
  region: 'NZ',
  gst_rate: '0.15',
  home_currency: 'NZD',
  bank_account: '12-3456-7890123-00',
  template_accent: '#123456',
  template_logo: '',
};
/**
 * Has angle brackets, an attribute and a handler, but no quotes. If a page printed it raw it would
 * become a real image tag; escaped, it stays readable as text, including the words
 * onerror=alert(1).
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** The page's text with tags taken out and entities read, white space folded. */
function visible(html: string): string {
  // The order of these steps matters. Style blocks go first with their content, because removing
  // just the tags would leave the CSS in the text. Tags become spaces so that neighbouring cells
  // do not run together. Entities are read after the tags are gone, so an escaped "<b>" in the
  // data survives as text, and &amp; comes last so that "&amp;lt;" yields "&lt;" and not "<".
  // Newlines are not folded, which is why the patterns below join words with \s+.
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<br>/g, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ');
}

/**
 * The overrides are spread last, so they win over the defaults. Nothing is recalculated: a test
 * that changes quantity or treatment must also give line_ex_gst and line_total that suit it.
 */
const line = (o: Record<string, unknown>) => ({
  description: 'Design',
  quantity: 1,
  unit_price: 100,
  gst_treatment: 'taxable',
  line_ex_gst: 100,
  line_total: 115,
  ...o,
});

/**
 * The header totals deliberately stand apart from the single line: the line comes to 200 before
 * tax, the subtotal is 1234.50. A page showing 1,234.50 therefore took it from the document and
 * did not add up the lines. Tax is 1234.5 x 0.15 = 185.175, held as 185.18, which gives 1419.68.
 * An override of contact or lines replaces the whole value, as the spread is shallow.
 */
function invoice(o: Record<string, unknown> = {}) {
  return {
    number: 'INV-1001',
    date: '2026-04-12',
    due_date: '2026-05-12',
    currency: 'HOME',
    subtotal: 1234.5,
    gst_total: 185.18,
    total: 1419.68,
    notes: 'Thanks for your business',
    contact: { name: 'Harbour Cafe', address: '5 Wharf Rd\nNelson', email: 'cafe@example.nz' },
    lines: [line({ description: 'Design', quantity: 2, unit_price: 115, line_ex_gst: 200, line_total: 230 })],
    ...o,
  };
}

test('formatting: dates, money, quantities, tax name and the tax column', () => {
  assert.equal(fmtDate('2026-04-01'), '01/04/2026');
  assert.equal(fmtDate('soon'), 'soon');
  assert.equal(fmtDate(undefined), '');
  // Dates are rewritten wherever they occur inside a longer text, but the next case shows that one
  // with a letter directly after it is left as it stands.
  assert.equal(fmtDates('2026-04-01 to 2027-03-31'), '01/04/2026 to 31/03/2027');
  assert.equal(fmtDates('Invoice due 2026-05-12x'), 'Invoice due 2026-05-12x');
  assert.equal(money(1234.5), '1,234.50');
  assert.equal(money(-12), '-12.00');
  assert.equal(money(undefined), '0.00');
  // 2.675 has no exact binary form and is stored slightly below that value, so it rounds to 2.67.
  // The next value, -0.125, is stored exactly, and its tie goes away from zero to -0.13.
  assert.equal(money(2.675), '2.67');
  assert.equal(money(-0.125), '-0.13');
  assert.equal(money(1234.5, 'USD'), 'USD 1,234.50');
  // HOME marks the company's own currency, so no code is put before the amount, unlike USD above.
  assert.equal(money(5, 'HOME'), '5.00');
  assert.equal(qty(1250), '1,250');
  assert.equal(qty(2.5), '2.5');
  // Quantities keep at most three decimals and, unlike money, are not padded: 2.5 stays 2.5 while
  // 0.1256 becomes 0.126.
  assert.equal(qty(0.1256), '0.126');
  assert.equal(esc('<b>A & "B"</b>'), '&lt;b&gt;A &amp; &quot;B&quot;&lt;/b&gt;');
  assert.equal(esc(null), '');
  // A custom tax_name counts only for region OTHER: NZ with VAT still gives GST, as does a missing
  // region. With OTHER and an empty name the word falls back to Tax.
  for (const [settings, name] of [
    [{ region: 'NZ', tax_name: 'VAT' }, 'GST'],
    [{ region: 'AU' }, 'GST'],
    [{}, 'GST'],
    [{ region: 'OTHER', tax_name: 'VAT' }, 'VAT'],
    [{ region: 'OTHER', tax_name: '' }, 'Tax'],
  ] as const) {
    assert.equal(taxName(settings), name, JSON.stringify(settings));
  }
  // Zero-rated and exempt lines both carry no tax but must print differently, 0% against Exempt,
  // and a line outside the tax gets a dash.
  assert.deepEqual(
    ['taxable', 'zero_rated', 'exempt', 'not_applicable'].map((t) => gstPct({ gst_rate: '0.15' }, t)),
    ['15%', '0%', 'Exempt', '\u2014'],
  );
  assert.equal(gstPct({ gst_rate: '0.1' }, 'taxable'), '10%');
});

test('a document page of each kind: title, addressee, lines, totals and the payment box', () => {
  const cases = [
    { kind: 'invoice', title: 'TAX INVOICE', to: 'To:', pays: true, due: 'Due' },
    { kind: 'quote', title: 'QUOTE', to: 'To:', pays: false, due: 'Valid until' },
    { kind: 'po', title: 'PURCHASE ORDER', to: 'Supplier:', pays: false, due: 'Due' },
    { kind: 'bill', title: 'BILL', to: 'To:', pays: false, due: 'Due' },
    { kind: 'credit', title: 'CREDIT', to: 'To:', pays: false, due: 'Due' },
  ];
  // The same invoice data goes through each kind, so whatever differs between the pages comes from
  // the kind alone: the title, the addressee label, the caption of the second date and the payment
  // box.
  for (const c of cases) {
    const html = docHtml(c.kind, invoice(), NZ);
    const text = visible(html);
    assert.match(text, new RegExp(`${c.title}\\s+INV-1001\\s+Date: 12/04/2026\\s+${c.due}: 12/05/2026`), c.kind);
    assert.match(text, new RegExp(`${c.to} Harbour Cafe\\s+5 Wharf Rd, Nelson\\s+cafe@example.nz`), c.kind);
    // Compared with equal and not just ok, so the box must be present on the invoice and absent
    // from the other four kinds.
    assert.equal(text.includes('Payment: Harbour Books Ltd'), c.pays, c.kind);
    assert.match(text, /Description\s+Qty\s+Unit \(ex GST\)\s+GST %\s+Ex GST\s+Total/);
    // Two entered at 115.00 including tax print their unit price excluding tax.
    assert.match(text, /Design\s+2\s+100.00\s+15%\s+200.00\s+230.00/);
    assert.match(text, /Subtotal \(excl GST\)\s+1,234.50\s+GST\s+185.18\s+TOTAL NZD\s+1,419.68/);
    assert.match(text, /Thanks for your business\s+Produced with Ludra Accounts/);
    // The company's address keeps its line breaks here, whereas the contact's address above is
    // joined into one line with a comma.
    assert.match(
      text,
      /Harbour Books Ltd\s+1 Quay St\s+Auckland 1010\s+09 555 0100 · hello@harbour.example\s+GST: 123-456-789/,
    );
  }
  assert.match(docHtml('invoice', invoice(), NZ), /th\{background:#123456;color:#fff/);
});

test('a part-paid invoice prints what was paid and the balance due; a paid one asks for no payment', () => {
  // 1419.68 less the 419.68 paid leaves 1,000.00. The payment shows as a negative row, and the
  // payment box stays because something is still owed.
  const part = visible(docHtml('invoice', { ...invoice(), amount_paid: 419.68 }, NZ));
  assert.match(part, /TOTAL NZD\s+1,419.68\s+Amount paid\s+-419.68\s+BALANCE DUE NZD\s+1,000.00/);
  assert.match(part, /Payment: Harbour Books Ltd\s+12-3456-7890123-00\s+Reference: INV-1001/);
  const paid = visible(docHtml('invoice', { ...invoice(), amount_paid: 1419.68 }, NZ));
  assert.match(paid, /BALANCE DUE NZD\s+0.00/);
  // The balance rows still print at 0.00 for a paid invoice; just the request for payment
  // disappears.
  assert.ok(!paid.includes('Payment:'), 'nothing left to pay');
  assert.ok(!visible(docHtml('invoice', invoice(), NZ)).includes('Amount paid'), 'unpaid: no paid rows');
});

test('a foreign-currency document, other regions, line treatments and a zero quantity', () => {
  // A foreign currency puts its code before each amount as well as in the total's caption. With
  // HOME the code appears in the caption alone, taken from home_currency, and an empty
  // home_currency gives NZD.
  const eur = visible(docHtml('invoice', invoice({ currency: 'EUR', subtotal: 200, gst_total: 30, total: 230 }), NZ));
  assert.match(eur, /Subtotal \(excl GST\)\s+EUR 200.00\s+GST\s+EUR 30.00\s+TOTAL EUR\s+EUR 230.00/);
  const aud = visible(docHtml('invoice', invoice(), { ...NZ, home_currency: 'AUD' }));
  assert.match(aud, /TOTAL AUD\s+1,419.68/);
  assert.match(visible(docHtml('invoice', invoice(), { ...NZ, home_currency: '' })), /TOTAL NZD/);
  const vat = visible(docHtml('invoice', invoice(), { ...NZ, region: 'OTHER', tax_name: 'VAT' }));
  assert.match(vat, /Unit \(ex VAT\)\s+VAT %\s+Ex VAT/);
  assert.match(vat, /Subtotal \(excl VAT\)\s+1,234.50\s+VAT\s+185.18/);
  assert.match(
    visible(docHtml('invoice', invoice(), { ...NZ, region: 'OTHER', tax_name: '' })),
    /Subtotal \(excl Tax\)/,
  );
  // The first two lines keep the default unit_price of 100 but are expected to print 50.00 and
  // 40.00, so the printed price follows line_ex_gst divided by quantity, not the entered price.
  // Bulk agrees: 2469 / 1234.5 = 2.00.
  const lines = [
    line({ description: 'Zero', gst_treatment: 'zero_rated', line_ex_gst: 50, line_total: 50, quantity: 1 }),
    line({ description: 'Exempt', gst_treatment: 'exempt', line_ex_gst: 40, line_total: 40, quantity: 1 }),
    line({ description: 'Free', quantity: 0, unit_price: 12.5, line_ex_gst: 0, line_total: 0 }),
    line({ description: 'Bulk', quantity: 1234.5, unit_price: 2, line_ex_gst: 2469, line_total: 2839.35 }),
  ];
  const text = visible(docHtml('invoice', invoice({ lines }), NZ));
  assert.match(text, /Zero\s+1\s+50.00\s+0%\s+50.00\s+50.00/);
  assert.match(text, /Exempt\s+1\s+40.00\s+Exempt\s+40.00\s+40.00/);
  // With a quantity of 0 there is nothing to divide by, so the entered price of 12.50 is printed
  // and the amounts stay 0.00.
  assert.match(text, /Free\s+0\s+12.50\s+15%\s+0.00\s+0.00/);
  assert.match(text, /Bulk\s+1,234.5\s+2.00\s+15%\s+2,469.00\s+2,839.35/);
});

test('every value from the data is escaped, and a logo or accent that is not the checked kind is left out', () => {
  // The accent tries to end the style block and the logo tries to end its attribute with a quote.
  // Escaping is not what these two are tested for: both values have to be dropped altogether.
  const settings = {
    ...NZ,
    company_name: `A <b>${HOSTILE}`,
    company_address: HOSTILE,
    bank_account: HOSTILE,
    gst_number: HOSTILE,
    template_accent: 'red;}</style><script>alert(1)</script>',
    template_logo: 'javascript:alert(1)" onerror="alert(1)',
  };
  const doc = invoice({
    number: HOSTILE,
    notes: HOSTILE,
    currency: '<i>',
    contact: { name: HOSTILE, address: HOSTILE, email: HOSTILE },
    lines: [line({ description: HOSTILE })],
  });
  // One page from each of the four page functions, with hostile text in nearly every string they
  // print. A new printed field should get a hostile value here too, or its escaping goes untested.
  const pages = [
    docHtml('invoice', doc, settings),
    statementHtml(
      { name: HOSTILE, address: HOSTILE, email: HOSTILE },
      {
        opening: 0,
        lines: [{ date: '2026-04-01', ref: HOSTILE, description: HOSTILE, debit: 5, credit: 0, balance: 5 }],
        outstanding: [{ number: HOSTILE, date: '2026-04-01', due_date: HOSTILE, total: 5, outstanding: 5 }],
        currency: HOSTILE,
        total_outstanding: 5,
      },
      settings,
      { start: '2026-04-01', end: '2026-04-30' },
    ),
    reportHtml({
      title: HOSTILE,
      subtitle: HOSTILE,
      period: HOSTILE,
      generated: HOSTILE,
      settings,
      sections: [{ heading: HOSTILE, note: HOSTILE, kv: [[HOSTILE, HOSTILE]], columns: [HOSTILE], rows: [[HOSTILE]] }],
    }),
    supplierPaymentHtml(
      {
        contact: { name: HOSTILE, tax_number: HOSTILE, address: HOSTILE, email: HOSTILE, phone: HOSTILE },
        payments: [{ date: '2026-04-02', ref: HOSTILE, bank_name: HOSTILE, bills: HOSTILE, amount: 1 }],
        bills: [{ number: HOSTILE, date: '2026-04-02', status: HOSTILE, total: 1 }],
      },
      settings,
      { start: '2026-04-01', end: '2026-04-30' },
    ),
  ];
  for (const html of pages) {
    assert.ok(!html.includes('<img src=x'), 'a name like an image tag is text');
    // The quote after onerror= is essential. The escaped sample text legitimately still contains
    // onerror=alert(1), while onerror=" occurs just in the logo value and would show that it had
    // been printed.
    assert.ok(!/<script|<b>|<i>|javascript:|onerror="/i.test(html), 'no markup from the data');
    // Without this positive check a page that silently dropped the data would pass the negative
    // ones above.
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(!/<img/.test(html), 'a logo that is not an image data URL is left out');
    assert.match(html, /background:#7068BD/, 'an accent that is not a colour gives the default');
    assert.match(html, /Content-Security-Policy" content="default-src 'none'; img-src data:/);
  }
  assert.match(companyBlock(settings), /<h1>A &lt;b&gt;/);
});

test('the company block: the logo when set, "Your Company" when unnamed, the e-mail only when given', () => {
  const logo = 'data:image/png;base64,iVBORw0KGgo=';
  // The logo goes into the pattern unescaped, which works because this data URL has no characters
  // with a special meaning in a regular expression.
  assert.match(companyBlock({ ...NZ, template_logo: logo }), new RegExp(`<img src="${logo}"`));
  const bare = visible(companyBlock({ company_phone: '09 1' }));
  // The end anchor proves that nothing follows the phone number: no tax number line for the
  // missing gst_number, and no dot separator for the missing e-mail.
  assert.match(bare, /Your Company\s+09 1\s*$/);
  assert.ok(!bare.includes('·'));
  assert.match(visible(companyBlock({ region: 'OTHER', tax_name: 'VAT', gst_number: 'GB1' })), /VAT: GB1/);
});

/**
 * The figures agree with each other: 115 opening less the 115 payment is 0, plus the invoice of
 * 1150.10 closes at 1150.10. The amount owing is 1150.10 + 50 outstanding less 50 unallocated,
 * again 1150.10. Keep that balance when changing a number.
 */
const ACTIVITY = {
  opening: 115,
  lines: [
    {
      date: '2026-04-05',
      ref: 'DC-1',
      description: 'Payment received for INV-A (Cheque)',
      debit: 0,
      credit: 115,
      balance: 0,
    },
    {
      date: '2026-04-12',
      ref: 'INV-B',
      description: 'Invoice due 2026-05-12',
      debit: 1150.1,
      credit: 0,
      balance: 1150.1,
    },
  ],
  invoiced: 1150.1,
  paid: 115,
  closing: 1150.1,
  total_outstanding: 1150.1,
  outstanding: [
    { number: 'INV-B', date: '2026-04-12', due_date: '2026-05-12', total: 1150.1, outstanding: 1150.1 },
    { number: 'INV-C', date: '2026-04-20', due_date: '', total: 50, outstanding: 50 },
  ],
  unallocated: 50,
  currency: 'USD',
  end: '2026-04-30',
};

test('a statement: period, activity with running balance, what is outstanding and the total owing', () => {
  const contact = { name: 'Harbour Cafe', address: '5 Wharf Rd\nNelson', email: 'cafe@example.nz' };
  const text = visible(statementHtml(contact, ACTIVITY, NZ, { start: '2026-04-01', end: '2026-04-30' }));
  assert.match(text, /STATEMENT\s+01\/04\/2026 – 30\/04\/2026\s+As at 30\/04\/2026\s+Amounts in USD/);
  assert.match(text, /To: Harbour Cafe\s+5 Wharf Rd, Nelson\s+cafe@example.nz/);
  assert.match(text, /Date\s+Reference\s+Details\s+Invoiced\s+Paid\s+Balance/);
  assert.match(text, /01\/04\/2026\s+Opening balance\s+115.00/);
  // The zero debit leaves its cell blank, so 115.00 directly follows the description, yet a zero
  // balance is printed as 0.00.
  assert.match(text, /05\/04\/2026\s+DC-1\s+Payment received for INV-A \(Cheque\)\s+115.00\s+0.00/);
  assert.match(text, /12\/04\/2026\s+INV-B\s+Invoice due 12\/05\/2026\s+1,150.10\s+1,150.10/);
  assert.match(text, /30\/04\/2026\s+Closing balance\s+1,150.10\s+115.00\s+1,150.10/);
  assert.match(text, /Invoices still outstanding as at 30\/04\/2026/);
  assert.match(text, /12\/04\/2026\s+INV-B\s+Due 12\/05\/2026\s+1,150.10\s+1,150.10/);
  // INV-C has an empty due_date, so the word Due is left out too and the amounts follow the
  // number.
  assert.match(text, /20\/04\/2026\s+INV-C\s+50.00\s+50.00/);
  assert.match(text, /Payments received but not yet allocated to an invoice\s+-50.00/);
  assert.match(
    text,
    /TOTAL OWING\s+1,150.10\s+How to pay: by bank transfer to Harbour Books Ltd, 12-3456-7890123-00\. Reference: the invoice number you are paying, or Harbour Cafe\.\s+Produced with Ludra Accounts/,
  );
  assert.ok(!text.includes('USD 1'), 'statement amounts carry no currency code');

  // Without a start date the period line is dropped and just the closing date remains; an empty
  // currency also removes the "Amounts in" line, so "To:" comes next.
  const settled = visible(
    statementHtml(contact, { ...ACTIVITY, outstanding: [], unallocated: 0, total_outstanding: 0, currency: '' }, NZ, {
      end: '2026-04-30',
    }),
  );
  assert.match(settled, /STATEMENT\s+As at 30\/04\/2026\s+To:/);
  assert.match(settled, /Nothing outstanding - thank you.\s+TOTAL OWING\s+0.00/);
  assert.ok(!settled.includes('Invoices still outstanding'));
  assert.match(
    statementHtml(contact, { ...ACTIVITY, outstanding: [] }, NZ, {}),
    /<p class="clear">Nothing outstanding - thank you.<\/p>/,
  );
  assert.match(
    visible(statementHtml(contact, ACTIVITY, NZ, {})),
    /As at 30\/04\/2026/,
    'the activity end without a range end',
  );
});

test('a report page: sections with notes, pairs, tables with totals, empty sections and page breaks', () => {
  // Rows come in both accepted shapes: an array is matched to the columns by position, an object
  // by key. A plain string column such as Account serves as both key and heading. The int flag
  // keeps the count at 12 where num alone would give 12.00.
  const html = reportHtml({
    title: 'Profit and loss',
    subtitle: 'Year to 2027-03-31',
    period: '2026-04-01 to 2027-03-31',
    generated: '2027-04-02 09:30',
    settings: NZ,
    pageBreaks: true,
    sections: [
      {
        heading: 'Income',
        note: 'From 2026-04-01',
        columns: [
          'Account',
          { key: 'count', label: 'Count', int: true, num: true },
          { key: 'amt', label: 'Amount', num: true },
        ],
        rows: [
          ['Sales', 12, 12345.678],
          { Account: 'Interest 2026-05-01', count: 1, amt: -3 },
          { Account: '2026-06-30', amt: null },
        ],
        totals: ['Total', 13, 12342.68],
      },
      {
        heading: 'Summary',
        kv: [
          ['Net', 5],
          ['Label', 'x'],
        ],
      },
      { heading: 'Nothing here', columns: ['A'], rows: [] },
    ],
  });
  const text = visible(html);
  assert.match(html, /<title>Profit and loss<\/title>/);
  assert.match(text, /Profit and loss\s+Year to 31\/03\/2027\s+01\/04\/2026 to 31\/03\/2027/);
  assert.match(text, /Income\s+From 01\/04\/2026\s+Account\s+Count\s+Amount\s+Sales\s+12\s+12,345.68/);
  assert.match(text, /Interest 01\/05\/2026\s+1\s+-3.00\s+30\/06\/2026\s+Total\s+13\s+12,342.68/);
  assert.match(html, /<tr class="total"><td>Total<\/td><td class="num">13<\/td>/);
  assert.match(html, /<th class="num">Amount<\/th>/);
  // A cell holding nothing but a date gets the date class. The missing count and the null amount
  // print as empty cells, not as 0 or 0.00.
  assert.match(html, /<td class="date">30\/06\/2026<\/td><td class="num"><\/td>/);
  assert.match(text, /Summary\s+Net: 5.00\s+Label: x/);
  assert.ok(!/Summary[\s\S]*<table[\s\S]*Nothing here/.test(html), 'a section with only pairs has no table');
  assert.match(text, /Nothing here\s+Nothing in this period./);
  // Three sections give two breaks, as the first one starts on the page that carries the title.
  assert.equal((html.match(/class="section break"/g) ?? []).length, 2, 'every section after the first starts a page');
  // The period is rewritten to day/month/year, but the generated stamp is printed exactly as
  // passed in.
  assert.match(
    text,
    /Harbour Books Ltd · Profit and loss · 01\/04\/2026 to 31\/03\/2027\s+Produced with Ludra Accounts · 2027-04-02 09:30/,
  );
  const plain = reportHtml({ title: 'T', sections: [{ heading: 'A' }] });
  assert.ok(!plain.includes('section break'));
  assert.match(visible(plain), /Your Company · T\s+Produced with Ludra Accounts\s*$/);
});

test('the supplier payments report of a contractor: details, totals, payments and bills', () => {
  // The supplier report takes no generated value from its caller, so its footer time comes from
  // the clock. Months count from 0 in Date.UTC: 6 is July, hence the 2026-07-01 08:05 expected
  // below.
  setClock(() => new Date(Date.UTC(2026, 6, 1, 8, 5)));
  try {
    // The payments add up to the given totals: 215 + 115 = 330 paid, of which 15 + 15 = 30 is tax.
    // The bills come to 230 + 100.10 = 330.10, kept different from the amount paid so that the two
    // cannot be mixed up unnoticed.
    const entry = {
      contact: {
        name: 'Paper Co',
        is_contractor: 1,
        tax_number: '',
        address: '2 Mill Rd\nHamilton',
        email: '',
        phone: '',
      },
      payments: [
        { date: '2026-04-10', ref: 'CHQ 7', bank_name: 'Cheque', bills: 'P-1, P-2', ex_gst: 200, gst: 15, amount: 215 },
        { date: '2026-04-25', ref: '', bank_name: 'Cheque', bills: 'P-1', ex_gst: 100, gst: 15, amount: 115 },
      ],
      bills: [
        {
          number: 'P-1',
          date: '2026-04-02',
          due_date: '2026-05-02',
          status: 'paid',
          subtotal: 200,
          gst_total: 30,
          total: 230,
        },
        {
          number: 'P-2',
          date: '2026-04-03',
          due_date: '',
          status: 'paid',
          subtotal: 100.1,
          gst_total: 0,
          total: 100.1,
        },
      ],
      total: 330,
      gst_total: 30,
      ex_gst_total: 300,
      billed_total: 330.1,
      payment_count: 2,
    };
    const html = supplierPaymentHtml(
      entry,
      { ...NZ, region: 'OTHER', tax_name: 'VAT' },
      { start: '2026-04-01', end: '2026-04-30' },
    );
    const text = visible(html);
    assert.match(text, /Payments to contractor\s+Paper Co\s+01\/04\/2026 to 30\/04\/2026/);
    assert.match(
      text,
      /Name: Paper Co\s+Type: Contractor\s+Tax number: —\s+Address: 2 Mill Rd, Hamilton\s+Email: —\s+Phone: —/,
    );
    assert.match(
      text,
      /Total paid \(incl VAT\): 330.00\s+VAT included: 30.00\s+Paid excl VAT: 300.00\s+Number of payments: 2\s+Bills received in period: 330.10/,
    );
    assert.match(text, /Date\s+Reference\s+Paid from\s+Bills settled\s+Excl VAT\s+VAT\s+Paid/);
    assert.match(text, /10\/04\/2026\s+CHQ 7\s+Cheque\s+P-1, P-2\s+200.00\s+15.00\s+215.00/);
    assert.match(text, /Total\s+300.00\s+30.00\s+330.00/);
    assert.match(
      text,
      /Bill\s+Date\s+Due\s+Status\s+Excl VAT\s+VAT\s+Total\s+P-1\s+02\/04\/2026\s+02\/05\/2026\s+paid\s+200.00\s+30.00\s+230.00/,
    );
    // The entry holds no 300.10 anywhere, so the page must add the bill subtotals itself: 200 +
    // 100.10.
    assert.match(text, /Total\s+300.10\s+30.00\s+330.10/);
    assert.match(text, /Produced with Ludra Accounts · 2026-07-01 08:05/);
    // An entry without payments, bills or totals must still give a whole page, with both tables
    // replaced by the empty message.
    const supplier = visible(supplierPaymentHtml({ contact: { name: 'Globex', is_contractor: 0 } }, NZ, {}));
    assert.match(supplier, /Payments to supplier[\s\S]*Type: Supplier/);
    assert.match(
      supplier,
      /Payments made\s+Nothing in this period.\s+Bills from this payee dated in the period\s+Nothing in this period./,
    );
  } finally {
    // Runs after a failed assertion as well; the clock is shared state, and the fixed time would
    // otherwise stay set for whatever runs next in this process.
    setClock();
  }
});

/** The document form's line figures agree with what the engine stores, to the cent. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { docFigures, gstRateOf, type PricedLine } from '../../app/ui/screens/documents/figures.ts';

test('the rate of the settings: empty, unreadable or negative reads as 15 %', () => {
  // '0' must stay 0: it is a valid rate, and a fallback on any falsy number would turn it into
  // 0.15.
  for (const [setting, rate] of [
    ['', 0.15],
    [undefined, 0.15],
    ['abc', 0.15],
    ['-0.1', 0.15],
    ['0.1', 0.1],
    ['0', 0],
  ] as const) {
    assert.equal(gstRateOf(setting), rate, String(setting));
  }
});

test('every line and total as the engine computes it: ties, GST-inclusive prices, treatments and quantity 0', async () => {
  const books = await Ledger.open();
  // Three lines of 0.03 tell rounding by line from rounding the sum: at 15 % each line's tax is
  // 0.0045, which rounds to 0, while 0.09 together gives 0.0135, or 0.01.
  const fixed: PricedLine[][] = [
    [{ quantity: 3, unit_price: 33.33 }],
    [{ quantity: 1, unit_price: 115, price_inc_gst: 1 }],
    [{ quantity: 0, unit_price: 50 }],
    [{ quantity: 1, unit_price: 2.675, gst_treatment: 'zero_rated' }],
    [
      { quantity: 1, unit_price: 0.03 },
      { quantity: 1, unit_price: 0.03 },
      { quantity: 1, unit_price: 0.03 },
    ],
    [{ quantity: 7.5, unit_price: 19.99, gst_treatment: 'exempt', price_inc_gst: 1 }],
  ];
  // A fixed seed yields the same documents on each run, so a failure can be repeated. The products
  // stay below 2^53 and are therefore exact, and the result lies strictly between 0 and 1, so the
  // floors below never reach their upper bound.
  let seed = 7;
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const treatments = ['taxable', 'taxable', 'zero_rated', 'exempt'];
  // Quantities move in quarters up to 99.75 and prices in cents up to 9999.99.
  const random: PricedLine[][] = Array.from({ length: 200 }, () =>
    Array.from({ length: 1 + Math.floor(next() * 5) }, () => ({
      quantity: Math.floor(next() * 400) / 4,
      unit_price: Math.floor(next() * 1_000_000) / 100,
      gst_treatment: treatments[Math.floor(next() * treatments.length)],
      price_inc_gst: next() < 0.4 ? 1 : 0,
    })),
  );
  for (const rate of ['0.15', '0.1', '0.125']) {
    books.setSetting('gst_rate', rate);
    for (const lines of [...fixed, ...random]) {
      // The engine reads the rate from its settings, whereas the form's function is handed it, so
      // both must start from the same text.
      const engine = books._computeLines(lines);
      const shown = docFigures(lines, gstRateOf(rate));
      const what = `${rate} ${JSON.stringify(lines)}`;
      assert.deepEqual(
        shown.lines,
        engine.lines.map((l) => ({ ex: l.line_ex_gst, gst: l.line_gst, total: l.line_total })),
        what,
      );
      assert.deepEqual(
        [shown.subtotal, shown.gst, shown.total],
        [engine.subtotal, engine.gst_total, engine.total],
        what,
      );
    }
  }
});

/*
 * Checks how OFX bank files become statements, using an SGML sample with unclosed value elements
 * and an XML sample with closed ones. The text goes through `readBankOfx`, which gives one entry
 * per statement with its account, currency and read result: lines, problems and balances.
 * `statementFor` then takes that list with a bank account and the home currency, and returns the
 * read result of the matching statement or throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { NOT_OFX, ofxDate, readBankOfx, statementFor } from '../../app/importer/ofx.ts';

/** An OFX 1.x file: SGML headers, value elements never closed, aggregates closed. */
const SGML = `OFXHEADER:100
DATA:OFXSGML
VERSION:102
SECURITY:NONE
ENCODING:USASCII
CHARSET:1252
COMPRESSION:NONE
OLDFILEUID:NONE
NEWFILEUID:NONE

<OFX>
<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20260331120000<LANGUAGE>ENG</SONRS></SIGNONMSGSRSV1>
<BANKMSGSRSV1>
<STMTTRNRS>
<TRNUID>1
<STMTRS>
<CURDEF>NZD
<BANKACCTFROM>
<BANKID>12<BRANCHID>3456<ACCTID>12-3456-0999999-00<ACCTTYPE>CHECKING
</BANKACCTFROM>
<BANKTRANLIST>
<DTSTART>20260301<DTEND>20260331
<STMTTRN>
<TRNTYPE>DEBIT
<DTPOSTED>20260302120000.000[+13:NZDT]
<TRNAMT>-45.50
<FITID>2026030201
<NAME>Z ENERGY &amp; CO
<MEMO>EFTPOS 1234
</STMTTRN>
<STMTTRN>
<TRNTYPE>CREDIT
<DTPOSTED>20260305
<TRNAMT>1200,00
<FITID>2026030501
<NAME>ACME LTD
<MEMO>
</STMTTRN>
<STMTTRN>
<TRNTYPE>DEBIT
<DTPOSTED>20260231
<TRNAMT>-1.00
<FITID>bad-date
<NAME>NOWHERE
</STMTTRN>
</BANKTRANLIST>
<LEDGERBAL><BALAMT>1154.50<DTASOF>20260331</LEDGERBAL>
</STMTRS>
</STMTTRNRS>
</BANKMSGSRSV1>
</OFX>
`;

/** An OFX 2.x file: XML, a credit-card statement, every element closed. */
const XML = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<?OFX OFXHEADER="200" VERSION="220" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>
<OFX>
  <CREDITCARDMSGSRSV1>
    <CCSTMTTRNRS>
      <TRNUID>1</TRNUID>
      <CCSTMTRS>
        <CURDEF>NZD</CURDEF>
        <CCACCTFROM><ACCTID>4111XXXXXXXX1111</ACCTID></CCACCTFROM>
        <BANKTRANLIST>
          <STMTTRN>
            <TRNTYPE>DEBIT</TRNTYPE>
            <DTPOSTED>20260310</DTPOSTED>
            <TRNAMT>-9.99</TRNAMT>
            <FITID>CC-1</FITID>
            <PAYEE><NAME>Café Māori</NAME></PAYEE>
            <MEMO>Café Māori</MEMO>
          </STMTTRN>
          <STMTTRN>
            <TRNTYPE>CREDIT</TRNTYPE>
            <DTPOSTED>20260311000000</DTPOSTED>
            <TRNAMT>+500.00</TRNAMT>
            <FITID>CC-2</FITID>
            <NAME>PAYMENT &#8211; THANK YOU</NAME>
          </STMTTRN>
        </BANKTRANLIST>
        <LEDGERBAL><BALAMT>-1200.35</BALAMT><DTASOF>20260331</DTASOF></LEDGERBAL>
      </CCSTMTRS>
    </CCSTMTTRNRS>
  </CREDITCARDMSGSRSV1>
</OFX>`;

test('OFX 1.x in SGML: dates, signed amounts, FITIDs, names with memos, the ledger balance', () => {
  const [statement, ...more] = readBankOfx(SGML);
  assert.equal(more.length, 0);
  assert.deepEqual([statement.account, statement.currency], ['12-3456-0999999-00', 'NZD']);
  // The first posting is noon at +13, which is still 1 March in UTC, yet 2 March is expected: the
  // date is taken as written, with no zone shift. `1200,00` shows a decimal comma read as 1200,
  // and the empty MEMO adds nothing to the description.
  assert.deepEqual(statement.read.lines, [
    { date: '2026-03-02', amount: -45.5, description: 'Z ENERGY & CO EFTPOS 1234', ref: '2026030201' },
    { date: '2026-03-05', amount: 1200, description: 'ACME LTD', ref: '2026030501' },
  ]);
  assert.deepEqual(statement.read.problems, ['Line 39: the date "20260231" is not a real date']);
  assert.deepEqual(statement.read.balances, [{ date: '2026-03-31', balance: 1154.5 }]);
});

test('OFX 2.x in XML: a credit-card statement with a payee aggregate and character references', () => {
  const [statement] = readBankOfx(XML);
  assert.equal(statement.account, '4111XXXXXXXX1111');
  // NAME is found inside PAYEE as well as directly in the transaction. The first MEMO equals the
  // name, so the text appears once, not twice.
  assert.deepEqual(statement.read.lines, [
    { date: '2026-03-10', amount: -9.99, description: 'Café Māori', ref: 'CC-1' },
    { date: '2026-03-11', amount: 500, description: 'PAYMENT \u2013 THANK YOU', ref: 'CC-2' },
  ]);
  assert.deepEqual(statement.read.balances, [{ date: '2026-03-31', balance: -1200.35 }]);
});

test('the statement of the account is chosen by its number; another currency or no OFX element is refused', () => {
  // Puts a second copy of the statement block before the closing tag, with another account number
  // and a balance of 7.00, so that the two results can be told apart.
  const two = readBankOfx(
    SGML.replace(
      '</BANKMSGSRSV1>',
      `${SGML.slice(SGML.indexOf('<STMTTRNRS>'), SGML.indexOf('</BANKMSGSRSV1>')).replace('0999999-00', '0555555-01').replace('1154.50', '7.00')}</BANKMSGSRSV1>`,
    ),
  );
  assert.equal(two.length, 2);
  const bank = (account_number: string | null, currency = 'HOME') => ({ name: 'Main Bank', account_number, currency });
  // Spaces and hyphens in account numbers do not matter for the match, and the bank's currency
  // `HOME` stands for the third argument, here NZD.
  assert.deepEqual(statementFor(two, bank('12 3456 0555555 01'), 'NZD').balances, [{ date: '2026-03-31', balance: 7 }]);
  assert.throws(() => statementFor(two, bank(null), 'NZD'), {
    message:
      'The file holds statements of several accounts (12-3456-0999999-00, 12-3456-0555555-01): enter the account number of Main Bank to choose one',
  });
  assert.throws(() => statementFor(two.slice(0, 1), bank(null, 'USD'), 'NZD'), {
    message: 'The statement is in NZD, but Main Bank is in USD',
  });
  // A single statement needs no account number, and the currency codes match whatever their case.
  assert.equal(statementFor(two.slice(0, 1), bank(null), 'nzd').lines.length, 2);
  assert.throws(() => readBankOfx('Date,Amount\n01/03/2026,5.00'), { message: NOT_OFX });
  // The time and zone are ignored even at 23:59:59 -5, which is already February in UTC. 2026 is
  // not a leap year, so 29 February gives null, as do seven digits.
  assert.deepEqual(['20260131', '20260131235959.999[-5:EST]', '20260229', '2026013', 'x'].map(ofxDate), [
    '2026-01-31',
    '2026-01-31',
    null,
    null,
    null,
  ]);
});

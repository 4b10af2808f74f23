/**
 * Bank and credit-card statements in OFX (and Quicken's QFX, the same format): version 1 in
 * SGML, where only aggregates are closed, and version 2 in XML. Each transaction's FITID is kept
 * as the line's bank id; the statement's ledger balance is kept as the balance of its date.
 */
import type { ImportSummary } from '../db/bank-import.ts';
import type { Ledger } from '../db/ledger.ts';
import { isoFrom, isRealDate } from '../shared/dates.ts';
import { text as textOf } from '../shared/values.ts';
import { emptyRead, markDoubtfulDates, type StatementLine, type StatementRead, skip } from './statement-read.ts';
import { parseAmount } from './statement-values.ts';

/** Elements that hold other elements; every other element holds a value. */
const AGGREGATES = new Set([
  'OFX',
  'SIGNONMSGSRSV1',
  'SONRS',
  'STATUS',
  'FI',
  'BANKMSGSRSV1',
  'STMTTRNRS',
  'STMTRS',
  'BANKACCTFROM',
  'BANKACCTTO',
  'BANKTRANLIST',
  'STMTTRN',
  'LEDGERBAL',
  'AVAILBAL',
  'BALLIST',
  'BAL',
  'CREDITCARDMSGSRSV1',
  'CCSTMTTRNRS',
  'CCSTMTRS',
  'CCACCTFROM',
  'CCACCTTO',
  'PAYEE',
  'CURRENCY',
  'ORIGCURRENCY',
  'IMAGEDATA',
]);

/** An element of the file: its name, its value (for a value element) and what it holds. */
interface Node {
  tag: string;
  value: string;
  children: Node[];
  /** The line of the file the element starts on. */
  line: number;
}

/** One statement of the file: the account it is for, its currency and what was read from it. */
export interface OfxStatement {
  account: string;
  currency: string;
  read: StatementRead;
}

export const NOT_OFX = 'This is not an OFX or QFX file (no <OFX> element was found)';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** A value with its character references written out. */
function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The element tree of an OFX file, read the same way for SGML and XML: an aggregate opens a level
 * that its closing tag (or the closing of an aggregate around it) ends; a value element takes the
 * text up to the next tag, and its closing tag, when written, is passed over.
 */
function parse(text: string): Node {
  const root: Node = { tag: '', value: '', children: [], line: 1 };
  const stack: Node[] = [root];
  const tag = /<(\/?)([A-Za-z0-9_.]+)[^>]*>([^<]*)/g;
  let line = 1;
  let counted = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    for (; counted < m.index; counted++) if (text.charCodeAt(counted) === 10) line++;
    const [, closing, rawName, after] = m;
    const name = rawName.toUpperCase();
    if (closing) {
      let at = stack.length - 1;
      while (at > 0 && stack[at].tag !== name) at--;
      if (at > 0) stack.length = at;
      continue;
    }
    const node: Node = { tag: name, value: '', children: [], line };
    stack[stack.length - 1].children.push(node);
    if (AGGREGATES.has(name)) stack.push(node);
    else node.value = decodeEntities(after.trim());
  }
  return root;
}

/** Every element named `tag` below `node`, in file order. */
function all(node: Node, tag: string): Node[] {
  const out: Node[] = [];
  const walk = (n: Node) => {
    for (const c of n.children) {
      if (c.tag === tag) out.push(c);
      else walk(c);
    }
  };
  walk(node);
  return out;
}

/** The value of the first element named `tag` below `node` ("" when there is none). */
function fieldOf(node: Node, tag: string): string {
  const stack = [...node.children];
  while (stack.length) {
    const n = stack.shift()!;
    if (n.tag === tag) return n.value;
    stack.unshift(...n.children);
  }
  return '';
}

/** "YYYY-MM-DD" of an OFX date ("20260131", "20260131120000.000[+12:NZST]"), or null. */
export function ofxDate(raw: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:\d{0,6}(?:\.\d+)?)?(?:\s*\[[^\]]*\])?$/.exec(raw.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isRealDate(y, mo, d) ? isoFrom(y, mo, d) : null;
}

/** An OFX amount: a sign, digits and a decimal point or comma; null for anything else. */
export function ofxAmount(raw: string): number | null {
  const s = raw.trim();
  if (!/^[-+]?(\d+([.,]\d*)?|[.,]\d+)$/.test(s)) return null;
  return parseAmount(s.replace(',', '.'));
}

/** The description of a transaction: its name (or payee's name) and memo, a repeat left out. */
function describe(trn: Node): string {
  const name = (fieldOf(trn, 'NAME') || fieldOf(trn, 'PAYEEID')).replace(/\s+/g, ' ').trim();
  const memo = fieldOf(trn, 'MEMO').replace(/\s+/g, ' ').trim();
  if (!memo || name.toLowerCase().includes(memo.toLowerCase())) return name;
  if (!name || memo.toLowerCase().includes(name.toLowerCase())) return memo;
  return `${name} ${memo}`;
}

function readStatement(stmt: Node): OfxStatement {
  const read = emptyRead();
  for (const trn of all(stmt, 'STMTTRN')) {
    const dateText = fieldOf(trn, 'DTPOSTED');
    const amountText = fieldOf(trn, 'TRNAMT');
    const date = ofxDate(dateText);
    const amount = ofxAmount(amountText);
    if (date === null) {
      skip(read, trn.line, dateText ? `the date "${dateText.slice(0, 40)}" is not a real date` : 'it has no date');
      continue;
    }
    if (amount === null) {
      skip(read, trn.line, amountText ? `the amount "${amountText.slice(0, 40)}" cannot be read` : 'it has no amount');
      continue;
    }
    const line: StatementLine = { date, description: describe(trn), amount };
    const fitid = fieldOf(trn, 'FITID').trim();
    if (fitid) line.ref = fitid;
    read.lines.push(line);
  }
  markDoubtfulDates(read.lines);
  const ledger = all(stmt, 'LEDGERBAL')[0];
  if (ledger) {
    const balance = ofxAmount(fieldOf(ledger, 'BALAMT'));
    const date = ofxDate(fieldOf(ledger, 'DTASOF'));
    if (balance !== null && date !== null) read.balances.push({ date, balance });
  }
  const from = all(stmt, 'BANKACCTFROM')[0] ?? all(stmt, 'CCACCTFROM')[0];
  return {
    account: from ? fieldOf(from, 'ACCTID').trim() : '',
    currency: fieldOf(stmt, 'CURDEF').trim().toUpperCase(),
    read,
  };
}

/**
 * The statements of an OFX or QFX file (bank and credit-card statements, in file order). A file
 * without an <OFX> element is refused with NOT_OFX.
 */
export function readBankOfx(text: string): OfxStatement[] {
  const root = parse(text);
  const ofx = all(root, 'OFX')[0];
  if (!ofx) throw new Error(NOT_OFX);
  return [...all(ofx, 'STMTRS'), ...all(ofx, 'CCSTMTRS')].sort((a, b) => a.line - b.line).map(readStatement);
}

const digits = (s: string) => s.replace(/\D/g, '');

/**
 * The statement of the file that belongs to the bank account: the only one, or the one whose
 * account id matches the account number (by its digits). A file of several accounts none of
 * which matches, or a statement in another currency than the account's, is refused.
 */
export function statementFor(
  statements: OfxStatement[],
  bank: { name: string; account_number: string | null; currency: string },
  homeCurrency: string,
): StatementRead {
  if (statements.length === 0) return emptyRead();
  let chosen = statements[0];
  if (statements.length > 1) {
    const number = digits(textOf(bank.account_number));
    const found = statements.find((s) => {
      const id = digits(s.account);
      return number !== '' && id !== '' && (number.endsWith(id) || id.endsWith(number));
    });
    if (!found) {
      const ids = statements.map((s) => s.account || '(no id)').join(', ');
      throw new Error(
        `The file holds statements of several accounts (${ids}): enter the account number of ${bank.name} to choose one`,
      );
    }
    chosen = found;
  }
  const currency = bank.currency === 'HOME' ? homeCurrency.toUpperCase() : bank.currency.toUpperCase();
  if (chosen.currency && currency && chosen.currency !== currency) {
    throw new Error(`The statement is in ${chosen.currency}, but ${bank.name} is in ${currency}`);
  }
  return chosen.read;
}

/** Stores the lines of the account's statement in an OFX or QFX file; answers the import summary. */
export function importBankOfx(ledger: Ledger, bankAccountId: number, text: string): ImportSummary {
  const bank = ledger.listBankAccounts().find((b) => b.id === bankAccountId);
  if (!bank) throw new Error('Bank account not found');
  return ledger.importStatement(bankAccountId, statementFor(readBankOfx(text), bank, ledger.homeCurrency()));
}

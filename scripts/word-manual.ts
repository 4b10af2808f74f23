/**
 * The Word manual: the HTML manual's chapters, paragraphs, lists, definitions and tables written
 * as a .docx beside the program, for those who want the manual in Word and as the help window's
 * fallback. `npm run manual:word` writes it again after the HTML manual changes; the output is the
 * same bytes for the same manual, so a test can tell when the shipped file has fallen behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so the manual is found and written in the same place
 * whatever directory the command is run from.
 */
const PROGRAM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The HTML manual the Word manual is made from. */
export const HTML_MANUAL = path.join(PROGRAM_DIR, 'app', 'ui', 'help', 'manual.html');
/** Where the Word manual ships. */
export const WORD_MANUAL_FILE = path.join(PROGRAM_DIR, 'Ludra-Accounts-User-Manual.docx');

/** One block of the manual as Word shows it. */
export type Block =
  | { kind: 'title' | 'subtitle' | 'h1' | 'h2' | 'p' | 'li' | 'ol' | 'dt' | 'dd' | 'caption' | 'note'; text: string }
  | { kind: 'table'; rows: { head: boolean; cells: string[] }[] };

/**
 * Keys are lower case because plainText lowers the name before looking it up. A named entity that
 * is missing here stays in the text as written, so one newly used in the manual has to be added.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text of a piece of markup: tags dropped, entities decoded, white space folded. */
export function plainText(markup: string): string {
  // The order matters. Line breaks become spaces before tags are dropped, so the words on both
  // sides don't run together; tags go before entities are decoded, so "&lt;b&gt;" ends as the
  // visible text "<b>" instead of vanishing as a tag. Folding comes last and also takes
  // non-breaking spaces: "a&nbsp;&nbsp;b" gives "a b".
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        // Hexadecimal names lose two characters and decimal names one: "#x41" parses "41" in base
        // 16 and "#65" parses "65", both giving 65, the letter A.
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function tableRows(markup: string): { head: boolean; cells: string[] }[] {
  const rows: { head: boolean; cells: string[] }[] = [];
  // The lazy match ends a row at the first closing tag after it, so a table inside a cell would be
  // cut short; the manual's tables must not be nested.
  for (const [, row] of markup.matchAll(/<tr\b[^>]*>([\s\S]*?)<\/tr>/gi)) {
    const cells = [...row.matchAll(/<(th|td)\b[^>]*>([\s\S]*?)<\/\1>/gi)];
    // A row is a heading row only when it is made of th cells throughout; one th beside td cells
    // leaves it an ordinary row. The length test is needed because every() is true for an empty
    // list.
    rows.push({
      head: cells.length > 0 && cells.every((c) => c[1].toLowerCase() === 'th'),
      cells: cells.map((c) => plainText(c[2])),
    });
  }
  return rows;
}

/** The blocks of the manual's main part, in order (the chapter list beside it is left out). */
export function manualBlocks(html: string): Block[] {
  // Markup without a main element is read whole, so a fragment can be passed in too.
  const whole = /<main\b[^>]*>([\s\S]*?)<\/main>/i.exec(html)?.[1] ?? html;
  // Items of numbered lists carry their number.
  const main = whole.replace(/<ol\b[^>]*>([\s\S]*?)<\/ol>/gi, (_all, inner: string) => {
    // The counter is made anew for each list, so numbering restarts at 1. The rewritten tag
    // carries the number to the li branch below, which can no longer see which list the item came
    // from.
    let n = 0;
    return inner.replace(/<li\b[^>]*>/gi, () => `<li data-n="${++n}">`);
  });
  const blocks: Block[] = [];
  // One pass keeps the blocks in page order, and a match consumes its whole element: a p inside a
  // li, a table cell or a note becomes part of that block and is not repeated as a paragraph.
  // Group 1 is a table's inside, 2 and 3 a tag and its inside, 4 and 5 a paragraph's attributes
  // and inside, 6 a note's inside.
  const pattern =
    /<table\b[^>]*>([\s\S]*?)<\/table>|<(h1|h2|h3|li|dt|dd|figcaption)\b[^>]*>([\s\S]*?)<\/\2>|<p\b([^>]*)>([\s\S]*?)<\/p>|<div class="note"[^>]*>([\s\S]*?)<\/div>/gi;
  for (const m of main.matchAll(pattern)) {
    // An alternative that did not take part leaves its group undefined, while an empty element
    // gives ''. Comparing with undefined therefore picks the right branch even for empty elements,
    // which are then dropped by their own text or row check.
    if (m[1] !== undefined) {
      const rows = tableRows(m[1]);
      if (rows.length) blocks.push({ kind: 'table', rows });
    } else if (m[2] !== undefined) {
      const tag = m[2].toLowerCase();
      // Word gets two heading levels, so h3 shares the style of h2; the other tags are already
      // named like their kinds.
      const kind = tag === 'h3' ? 'h2' : tag === 'figcaption' ? 'caption' : (tag as 'h1' | 'h2' | 'li' | 'dt' | 'dd');
      const text = plainText(m[3]);
      const number = tag === 'li' ? /data-n="(\d+)"/.exec(m[0])?.[1] : undefined;
      // The number is written into the text, so the document needs no Word numbering definitions:
      // the second item "Save" becomes "2.", two non-breaking spaces and "Save". They are added
      // after plainText, which would have folded them.
      if (text) blocks.push(number ? { kind: 'ol', text: `${number}.\u00a0\u00a0${text}` } : { kind, text });
    } else if (m[5] !== undefined) {
      // The whole attribute is compared, so a paragraph with a second class beside product or
      // subtitle comes out as plain text.
      const cls = /class="([^"]*)"/.exec(m[4])?.[1] ?? '';
      const text = plainText(m[5]);
      if (!text) continue;
      blocks.push({ kind: cls === 'product' ? 'title' : cls === 'subtitle' ? 'subtitle' : 'p', text });
    } else if (m[6] !== undefined) {
      const text = plainText(m[6]);
      if (text) blocks.push({ kind: 'note', text });
    }
  }
  return blocks;
}

/** Text made safe for XML. */
export function xmlText(value: string): string {
  // The ampersand has to be escaped before the others; done later, it would turn the "&lt;" made
  // from "<" into "&amp;lt;". Tab, line feed and carriage return are kept, as XML allows them.
  return (
    value
      // biome-ignore lint/suspicious/noControlCharactersInRegex: XML cannot carry these characters
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  );
}

/**
 * Block kinds to the style ids defined in STYLES_XML; the two must agree. Plain paragraphs are
 * absent because they use the default style, and tables because table() names its own.
 */
const STYLE_OF: Record<string, string> = {
  title: 'Title',
  subtitle: 'Subtitle',
  h1: 'Heading1',
  h2: 'Heading2',
  li: 'ListBullet',
  ol: 'ListNumber',
  dt: 'Term',
  dd: 'Definition',
  caption: 'Caption',
  note: 'Note',
};

/**
 * Takes raw text and escapes it here, so callers must not pass text that has already been through
 * xmlText.
 */
function paragraph(text: string, style?: string, bold = false): string {
  const props = style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : '';
  const run = bold ? '<w:rPr><w:b/></w:rPr>' : '';
  // ListBullet sets only indents and spacing, so the bullet itself goes into the text. Numbered
  // items arrive with their number from manualBlocks.
  const shown = style === 'ListBullet' ? `\u2022\u00a0\u00a0${text}` : text;
  return `<w:p>${props}<w:r>${run}<w:t xml:space="preserve">${xmlText(shown)}</w:t></w:r></w:p>`;
}

function table(rows: { head: boolean; cells: string[] }[]): string {
  // The widest row sets the column count, and the extra 1 keeps a column when the rows have no
  // cells. With rows of 3 and 2 cells the width is 3, and the shorter row gets an empty third cell
  // below.
  const width = Math.max(...rows.map((r) => r.cells.length), 1);
  const grid = `<w:tblGrid>${'<w:gridCol w:w="3000"/>'.repeat(width)}</w:tblGrid>`;
  const body = rows
    .map((r) => {
      const cells = Array.from({ length: width }, (_, i) => r.cells[i] ?? '');
      // Marks the row to be repeated at the top of the next page when the table runs over.
      const header = r.head ? '<w:trPr><w:tblHeader/></w:trPr>' : '';
      return `<w:tr>${header}${cells.map((c) => `<w:tc><w:tcPr><w:tcW w:w="0" w:type="auto"/></w:tcPr>${paragraph(c, undefined, r.head)}</w:tc>`).join('')}</w:tr>`;
    })
    .join('');
  const props =
    '<w:tblPr><w:tblStyle w:val="ManualTable"/><w:tblW w:w="5000" w:type="pct"/><w:tblLook w:val="04A0"/></w:tblPr>';
  // The empty paragraph keeps two tables in a row from being joined into one by Word, and leaves a
  // gap before the next text.
  return `<w:tbl>${props}${grid}${body}</w:tbl>${paragraph('')}`;
}

const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

function documentXml(blocks: Block[]): string {
  const body = blocks
    .map((b) => (b.kind === 'table' ? table(b.rows) : paragraph(b.text, b.kind === 'p' ? undefined : STYLE_OF[b.kind])))
    .join('');
  // Measures are twentieths of a point: 11906 by 16838 is A4, and 1440 is one inch. The section
  // properties must be the last element of the body.
  const section =
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1247" w:bottom="1440" w:left="1247" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>';
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${W_NS}"><w:body>${body}${section}</w:body></w:document>`;
}

/**
 * The property arguments are XML put in unescaped, so they must be well formed. After any of these
 * styles, a new paragraph typed in Word falls back to Normal.
 */
function style(id: string, name: string, paragraphProps: string, runProps: string, basedOn = 'Normal'): string {
  return `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="${basedOn}"/><w:next w:val="Normal"/><w:qFormat/><w:pPr>${paragraphProps}</w:pPr><w:rPr>${runProps}</w:rPr></w:style>`;
}

const GREEN = '2F6B4F';

/**
 * Font sizes are in half-points, so 22 is 11 pt; spacing is in twentieths of a point, so 120 is 6
 * pt. Heading1 breaks the page before itself, which starts each chapter on a new page, and the
 * outline levels feed Word's navigation pane.
 */
const STYLES_XML = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:styles xmlns:w="${W_NS}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:eastAsia="Calibri" w:cs="Calibri"/><w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="en-NZ"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="276" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>${[
  style(
    'Title',
    'Title',
    '<w:spacing w:before="2400" w:after="120"/>',
    `<w:b/><w:color w:val="${GREEN}"/><w:sz w:val="56"/>`,
  ),
  style('Subtitle', 'Subtitle', '<w:spacing w:after="600"/>', '<w:color w:val="555555"/><w:sz w:val="32"/>'),
  style(
    'Heading1',
    'heading 1',
    '<w:keepNext/><w:pageBreakBefore/><w:spacing w:before="240" w:after="160"/><w:outlineLvl w:val="0"/>',
    `<w:b/><w:color w:val="${GREEN}"/><w:sz w:val="36"/>`,
  ),
  style(
    'Heading2',
    'heading 2',
    '<w:keepNext/><w:spacing w:before="240" w:after="120"/><w:outlineLvl w:val="1"/>',
    `<w:b/><w:color w:val="${GREEN}"/><w:sz w:val="28"/>`,
  ),
  style('ListBullet', 'List Bullet', '<w:ind w:left="567" w:hanging="283"/><w:spacing w:after="60"/>', ''),
  style('ListNumber', 'List Number', '<w:ind w:left="567" w:hanging="340"/><w:spacing w:after="60"/>', ''),
  style('Term', 'Term', '<w:keepNext/><w:spacing w:before="120" w:after="0"/>', '<w:b/>'),
  style('Definition', 'Definition', '<w:ind w:left="567"/>', ''),
  style('Caption', 'caption', '<w:jc w:val="center"/>', '<w:i/><w:color w:val="555555"/><w:sz w:val="20"/>'),
  style(
    'Note',
    'Note',
    '<w:pBdr><w:left w:val="single" w:sz="18" w:space="8" w:color="' +
      GREEN +
      '"/></w:pBdr><w:shd w:val="clear" w:color="auto" w:fill="EEF5F1"/><w:ind w:left="284"/>',
    '',
  ),
].join(
  '',
)}<w:style w:type="table" w:styleId="ManualTable"><w:name w:val="Manual Table"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="BBBBBB"/><w:left w:val="single" w:sz="4" w:space="0" w:color="BBBBBB"/><w:bottom w:val="single" w:sz="4" w:space="0" w:color="BBBBBB"/><w:right w:val="single" w:sz="4" w:space="0" w:color="BBBBBB"/><w:insideH w:val="single" w:sz="4" w:space="0" w:color="BBBBBB"/><w:insideV w:val="single" w:sz="4" w:space="0" w:color="BBBBBB"/></w:tblBorders><w:tblCellMar><w:left w:w="100" w:type="dxa"/><w:right w:w="100" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style></w:styles>`;

/**
 * A part added to the archive in wordManual needs its type declared here, and a relationship
 * leading to it, or Word will not recognise it.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`;

const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`;

/**
 * Targets are relative to the folder of document.xml, so "styles.xml" means word/styles.xml.
 */
const DOCUMENT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`;

/**
 * Carries no created or modified time, since either would change the bytes from run to run.
 */
function coreXml(title: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${xmlText(title)}</dc:title><dc:creator>Ludra Accounts</dc:creator><dc:language>en-NZ</dc:language></cp:coreProperties>`;
}

/**
 * One entry per byte value: the remainder after eight shifts with the reflected CRC-32 polynomial,
 * so crc32 can take a byte at a time. The final shift by 0 turns JavaScript's signed result into
 * an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as ZIP expects; empty data gives 0. Without the
 * unsigned shift, half the results would be negative and writeUInt32LE would throw.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A ZIP archive of the files as given, stored uncompressed, with a fixed date so the bytes repeat. */
export function zipStored(files: { name: string; data: Buffer }[]): Buffer {
  const DOS_TIME = 0;
  // Years since 1980 sit above bit 9, the month above bit 5 and the day below: 0 | 32 | 1 = 33.
  // Months and days count from 1, so a plain 0 would be no valid date.
  const DOS_DATE = (0 << 9) | (1 << 5) | 1; // 1 January 1980
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start. The first name has 19 bytes, so the second entry
  // begins at 30 + 19 + the length of the first file's data.
  let offset = 0;
  for (const { name, data } of files) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag bit marks the name as UTF-8. The method that follows is 0, stored, which is why
    // the compressed and full sizes are both data.length.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // Buffer.alloc fills with zeros, so the fields not written here (extra and comment lengths,
    // disk number, attributes) are 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before offset moves on, as it points back to this file's own local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  // By now offset is the length of all local entries together, which is exactly where the central
  // directory begins. The count is written twice, for this disk and for the whole archive, in 16
  // bits each.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/** The Word manual made from the HTML manual's markup. */
export function wordManual(html: string): Buffer {
  // Used for the document's properties only; the title on the page comes from the paragraph of
  // class product. The fallback applies when there is no title element, not when it is empty.
  const title = plainText(/<title>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? 'Ludra Accounts – User Manual');
  const files: [string, string][] = [
    ['[Content_Types].xml', CONTENT_TYPES],
    ['_rels/.rels', ROOT_RELS],
    ['docProps/core.xml', coreXml(title)],
    ['word/_rels/document.xml.rels', DOCUMENT_RELS],
    ['word/styles.xml', STYLES_XML],
    ['word/document.xml', documentXml(manualBlocks(html))],
  ];
  return zipStored(files.map(([name, text]) => ({ name, data: Buffer.from(text, 'utf8') })));
}

// True only when run as a script, so a test can import wordManual without overwriting the shipped
// file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = wordManual(fs.readFileSync(HTML_MANUAL, 'utf8'));
  // The file is written beside its target and then renamed over it, so a failed write leaves the
  // old manual whole. The process id keeps two runs from sharing a temporary file.
  const temp = `${WORD_MANUAL_FILE}.${process.pid}.tmp`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, WORD_MANUAL_FILE);
  console.log(`Wrote ${path.relative(process.cwd(), WORD_MANUAL_FILE) || WORD_MANUAL_FILE} (${bytes.length} bytes)`);
}

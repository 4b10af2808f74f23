/*
 * Checks the Word manual from three sides: the shipped file against a fresh conversion of the HTML
 * manual, the conversion of a small sample, and the channel that opens the file. The first two
 * unpack the generated document with a small ZIP reader and search its XML as text. The last
 * starts a service without a window and gives it an opener that only records paths.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { startService } from '../../app/main/service.ts';
import { HTML_MANUAL, manualBlocks, WORD_MANUAL_FILE, wordManual } from '../../scripts/word-manual.ts';
import { tempDir } from '../helpers/tmp.ts';

/** The entries of a ZIP archive whose entries are stored uncompressed, by name. */
function storedEntries(zip: Buffer): Map<string, string> {
  const entries = new Map<string, string>();
  let at = 0;
  // Walks the local file headers, each of which starts with this signature; the central directory
  // that follows has another one and ends the loop. Sizes are taken from the header, so they must
  // be filled in there. For a first entry named `[Content_Types].xml` (19 bytes) with no extra
  // field, the content starts at 0 + 30 + 19 = 49.
  while (zip.readUInt32LE(at) === 0x04034b50) {
    assert.equal(zip.readUInt16LE(at + 8), 0, 'stored without compression');
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    const extra = zip.readUInt16LE(at + 28);
    const name = zip.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const start = at + 30 + nameLength + extra;
    entries.set(name, zip.subarray(start, start + size).toString('utf8'));
    at = start + size;
  }
  return entries;
}

test('the shipped Word manual is the one made from the HTML manual, every chapter in order', () => {
  const html = fs.readFileSync(HTML_MANUAL, 'utf8');
  const made = wordManual(html);
  // The comparison is byte for byte, so the same HTML must give the same archive on each run.
  // Testing for existence first lets a missing file fail with the message instead of a read error.
  assert.ok(
    fs.existsSync(WORD_MANUAL_FILE) && made.equals(fs.readFileSync(WORD_MANUAL_FILE)),
    'the Word manual is out of date: run npm run manual:word',
  );
  const parts = storedEntries(made);
  for (const name of ['[Content_Types].xml', '_rels/.rels', 'word/document.xml', 'word/styles.xml']) {
    assert.ok(parts.has(name), name);
  }
  const doc = parts.get('word/document.xml') ?? '';
  // Both patterns capture raw text up to the next tag and decode nothing, so an escaped character
  // in a title must be written alike in the XML and the HTML.
  const headings = [
    ...doc.matchAll(/<w:pStyle w:val="Heading1"\/><\/w:pPr><w:r><w:t xml:space="preserve">([^<]*)</g),
  ].map((m) => m[1]);
  const chapters = [...html.matchAll(/<h1 id="[^"]+">([^<]*)<\/h1>/g)].map((m) => m[1]);
  // Guards the comparison below, since two empty lists would be equal if the patterns stopped
  // matching.
  assert.ok(chapters.length > 10);
  assert.deepEqual(headings, chapters);
});

test('manual blocks: headings, paragraphs, numbered and bulleted lists, tables, notes; text decoded and escaped', () => {
  const html = `<title>T</title><nav><h2>Chapters</h2></nav><main>
    <p class="product">Ludra &amp; Co</p><p class="subtitle">Manual</p>
    <h1 id="a">Start <em>here</em></h1>
    <p>One
       line &lt;b&gt; &#8211; &#x2713;</p>
    <ol><li>first</li><li>second</li></ol><ul><li>dot</li></ul>
    <table><thead><tr><th>Key</th><th>Value</th></tr></thead><tbody><tr><td>a</td><td>b &amp; c</td></tr></tbody></table>
    <div class="note"><strong>Mind</strong> this.</div>
    <dl><dt>Term</dt><dd>Meaning</dd></dl>
    <figure><img src="x.png" alt=""><figcaption>Shot</figcaption></figure>
  </main>`;
  // List numbers become part of the text, followed by two no-break spaces, while bullets carry no
  // mark. Inline tags vanish, and a line break with its indentation shrinks to one space.
  assert.deepEqual(manualBlocks(html), [
    { kind: 'title', text: 'Ludra & Co' },
    { kind: 'subtitle', text: 'Manual' },
    { kind: 'h1', text: 'Start here' },
    { kind: 'p', text: 'One line <b> \u2013 \u2713' },
    { kind: 'ol', text: '1.\u00a0\u00a0first' },
    { kind: 'ol', text: '2.\u00a0\u00a0second' },
    { kind: 'li', text: 'dot' },
    {
      kind: 'table',
      rows: [
        { head: true, cells: ['Key', 'Value'] },
        { head: false, cells: ['a', 'b & c'] },
      ],
    },
    { kind: 'note', text: 'Mind this.' },
    { kind: 'dt', text: 'Term' },
    { kind: 'dd', text: 'Meaning' },
    { kind: 'caption', text: 'Shot' },
  ]);
  // Blocks hold decoded text, so `<b>` has to be escaped again on its way into the XML.
  const doc = storedEntries(wordManual(html)).get('word/document.xml') ?? '';
  assert.match(doc, /One line &lt;b&gt; \u2013 \u2713/);
  assert.doesNotMatch(doc, /Chapters/, 'the chapter list beside the manual is left out');
});

test('"app:openManual" opens the shipped Word manual with the system opener', async () => {
  const opened: string[] = [];
  const opener = {
    openPath: (p: string) => {
      opened.push(p);
      return '';
    },
    showItemInFolder: () => {},
    openExternal: () => {},
  };
  const svc = await startService({ home: tempDir(), opener, window: false });
  try {
    assert.deepEqual(await svc.call('app:openManual'), { ok: true });
    assert.deepEqual(opened, [WORD_MANUAL_FILE]);
  } finally {
    await svc.stop();
  }
});

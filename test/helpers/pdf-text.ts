/** Reads the text of a PDF back with pdfjs, page by page, for the tests of saved PDFs. */
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const fonts = `${path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}${path.sep}`;

/** The text of each page, its pieces joined by spaces; and the size of the first page in points. */
export async function pdfText(bytes: Uint8Array): Promise<{ pages: string[]; width: number; height: number }> {
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl: fonts })
    .promise;
  try {
    const pages: string[] = [];
    let width = 0;
    let height = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      if (n === 1) [, , width, height] = page.view;
      const content = await page.getTextContent();
      pages.push(
        content.items
          .map((i) => ('str' in i ? i.str : ''))
          .join(' ')
          .replace(/\s+/g, ' '),
      );
    }
    return { pages, width, height };
  } finally {
    await doc.destroy();
  }
}

/**
 * The PDFs of the year-end pack's sheets, rendered in parts of at most 1,000 rows (fewer when
 * their text is long) so that no page the browser lays out is larger than that, whatever the
 * books: the parts of a sheet are rendered a few at a time through the export's pool, joined
 * in order into the sheet's own PDF and, when asked, into the combined PDF of all sheets, which
 * is finished with a contents page and bookmarks. Only the parts being rendered are held.
 */
import { PDFDocument } from 'pdf-lib';
import type { Row } from '../db/year-end.ts';
import { type PageSettings, reportHtml } from '../documents/index.ts';
import type { LineKind } from '../shared/report-model.ts';
import type { PdfPool } from '../shell/pdf.ts';
import { packColumns, packEmphasis, packPrintRow } from './pack-sheets.ts';
import type { Bookmark, PdfJoiner } from './pdf-join.ts';

/** The most rows one rendered part holds. */
export const PART_ROWS = 1000;
/**
 * The most text (in characters, cells and their markup) one part holds: the browser needs about
 * one and a half kilobytes of memory for each character of a page it lays out for print, so a
 * part of wide rows of long texts holds fewer rows, and four parts at once stay within bounds.
 */
export const PART_TEXT = 150_000;
/** The markup of a cell beside its text, as counted for PART_TEXT. */
const CELL_MARKUP = 20;
/** Parts rendered or waiting to be joined at once, per sheet. */
const AHEAD = 8;

/** What every page of the export shows in its head and footer. */
export interface PagesMeta {
  period: string;
  generated: string;
  settings: PageSettings;
}

/** One sheet's PDF being made: rows go in as they are read; `end` finishes it. */
export class SheetPdf {
  private rows: Row[] = [];
  private text = 0;
  private emphasis: Array<'subtotal' | 'total' | null> = [];
  private parts = 0;
  private readonly pending: Array<Promise<Buffer>> = [];
  private first = true;
  private readonly printRow: (row: Row) => Row;

  constructor(
    private readonly owner: PackPdfs,
    readonly name: string,
    private readonly headers: string[],
    private readonly landscape: boolean,
    private readonly own: PdfJoiner | null,
  ) {
    this.printRow = packPrintRow(name);
  }

  private partHtml(rows: Row[], emphasis: Array<'subtotal' | 'total' | null>, last: boolean): string {
    const first = this.parts === 0;
    const m = this.owner.meta;
    return reportHtml({
      title: this.name,
      period: m.period,
      generated: m.generated,
      settings: m.settings,
      head: first,
      foot: last,
      sections: [
        {
          heading: first ? this.name : `${this.name} (continued)`,
          columns: packColumns(this.headers),
          rows,
          ...(emphasis.some(Boolean) ? { emphasis } : {}),
        },
      ],
    });
  }

  private async render(last: boolean): Promise<void> {
    const html = this.partHtml(this.rows, this.emphasis, last);
    this.rows = [];
    this.text = 0;
    this.emphasis = [];
    this.parts++;
    const job = this.owner.pool.render(html, this.landscape);
    // A failure is met when the part's turn to be joined comes.
    job.catch(() => {});
    this.pending.push(job);
    while (this.pending.length > (last ? 0 : AHEAD)) await this.joinNext();
  }

  private async joinNext(): Promise<void> {
    const bytes = await (this.pending.shift() as Promise<Buffer>);
    if (this.own) await this.own.append(bytes);
    const combined = this.owner.combined;
    if (combined) {
      const pages = await combined.append(bytes);
      if (this.first && pages.length) this.owner.bookmarks.push({ title: this.name, page: pages[0] });
    }
    this.first = false;
  }

  /** Adds one row (of a statement, with its kind); a full part is rendered once a further row shows that it is not the last. */
  async add(row: Row, kind?: LineKind): Promise<void> {
    const full = this.rows.length >= this.owner.partRows || this.text >= this.owner.partText;
    if (full) await this.render(false);
    const printed = this.printRow(row);
    this.rows.push(printed);
    this.emphasis.push(packEmphasis(kind));
    for (const cell of printed) this.text += String(cell ?? '').length + CELL_MARKUP;
  }

  /** Renders the last part (a sheet without rows prints that there is nothing), joins every part and puts the sheet's PDF in place. */
  async end(): Promise<void> {
    await this.render(true);
    this.own?.finish({ title: this.name });
  }

  /** Gives the sheet up: parts still rendering are let finish and dropped, its own PDF is not written. */
  async abandon(): Promise<void> {
    await Promise.allSettled(this.pending.splice(0));
    this.own?.abandon();
  }
}

/** The PDFs of one export: each sheet's, and the combined one when asked. */
export class PackPdfs {
  /** The first page of each sheet in the combined PDF, in order. */
  readonly bookmarks: Bookmark[] = [];

  constructor(
    readonly pool: PdfPool,
    readonly meta: PagesMeta,
    readonly combined: PdfJoiner | null,
    /** The most rows, and the most text, of one rendered part. */
    readonly partRows = PART_ROWS,
    readonly partText = PART_TEXT,
  ) {}

  /** Starts a sheet's PDF: its own file when `own` is given, and its part of the combined PDF. */
  sheet(name: string, headers: string[], landscape: boolean, own: PdfJoiner | null): SheetPdf {
    return new SheetPdf(this, name, headers, landscape, own);
  }

  /**
   * Finishes the combined PDF: a contents page titled `title` listing each sheet with the page
   * it starts on is put first, and every sheet gets a bookmark.
   */
  async finishCombined(title: string): Promise<void> {
    const combined = this.combined;
    if (!combined) return;
    const sheetPages = [...combined.pages];
    const at = new Map(sheetPages.map((ref, i) => [ref, i]));
    const contents = async (coverPages: number) => {
      const rows = this.bookmarks.map((b) => [b.title, String((at.get(b.page) ?? 0) + coverPages + 1)]);
      const html = reportHtml({
        title,
        period: this.meta.period,
        generated: this.meta.generated,
        settings: this.meta.settings,
        foot: false,
        sections: [{ heading: 'Contents', columns: ['Dataset', { key: 'Page', num: true }], rows }],
      });
      return this.pool.render(html, false);
    };
    // The page numbers count the contents pages themselves: one as a rule, re-counted when longer.
    let cover = await contents(1);
    const count = (await PDFDocument.load(cover, { updateMetadata: false })).getPageCount();
    if (count !== 1) cover = await contents(count);
    const coverRefs = await combined.append(cover);
    combined.finish({
      title,
      order: [...coverRefs, ...sheetPages],
      bookmarks: [{ title: 'Contents', page: coverRefs[0] }, ...this.bookmarks],
    });
  }
}

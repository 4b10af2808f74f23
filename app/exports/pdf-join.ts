/**
 * Joining PDFs that are already rendered into one file as they come, without laying anything out
 * again and without holding the result: each part is parsed with pdf-lib, its pages and what
 * they use are copied and written out at once, and only the page references and the offsets of
 * the objects stay until the end, when the page tree, the bookmarks, the cross-reference table
 * and the trailer are written. The file is written under a temporary name beside it and renamed
 * into place when finished; a join that is abandoned leaves nothing.
 */
import fs from 'node:fs';
import { PDFContext, PDFDocument, PDFHexString, PDFName, type PDFObject, PDFObjectCopier, type PDFRef } from 'pdf-lib';
import { writeFailure } from '../shared/disk-errors.ts';
import { tempBeside } from '../shared/safe-write.ts';

/** A bookmark of the joined file: its title and the page it opens. */
export interface Bookmark {
  title: string;
  page: PDFRef;
}

const enc = new TextEncoder();

export class PdfJoiner {
  private readonly context = PDFContext.create();
  private readonly pagesRef: PDFRef;
  private readonly temp: string;
  private fd: number | null;
  private offset = 0;
  private readonly offsets = new Map<number, number>();
  /** Every page written, in the order the parts came. */
  readonly pages: PDFRef[] = [];

  constructor(readonly file: string) {
    this.temp = tempBeside(file);
    try {
      this.fd = fs.openSync(this.temp, 'wx', 0o644);
    } catch (e) {
      throw writeFailure(e, `The PDF could not be written to ${file}`);
    }
    this.pagesRef = this.context.nextRef();
    // The header, with a line of high bytes that marks the file as binary.
    this.write(new Uint8Array([...enc.encode('%PDF-1.7\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a, 0x0a]));
  }

  private write(bytes: Uint8Array): void {
    if (this.fd === null) throw new Error('The PDF is already finished');
    try {
      let at = 0;
      while (at < bytes.length) at += fs.writeSync(this.fd, bytes, at, bytes.length - at);
    } catch (e) {
      throw writeFailure(e, `The PDF could not be written to ${this.file}`);
    }
    this.offset += bytes.length;
  }

  /** Writes every object the context holds and lets it go. */
  private flush(): void {
    for (const [ref, object] of this.context.enumerateIndirectObjects()) {
      this.writeObject(ref, object);
      this.context.delete(ref);
    }
  }

  private writeObject(ref: PDFRef, object: PDFObject): void {
    this.offsets.set(ref.objectNumber, this.offset);
    const head = enc.encode(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
    const body = new Uint8Array(object.sizeInBytes());
    object.copyBytesInto(body, 0);
    this.write(head);
    this.write(body);
    this.write(enc.encode('\nendobj\n\n'));
  }

  /** Adds every page of a PDF at the end; answers the references of the pages added. */
  async append(bytes: Uint8Array): Promise<PDFRef[]> {
    const source = await PDFDocument.load(bytes, { updateMetadata: false });
    const copier = PDFObjectCopier.for(source.context, this.context);
    const added: PDFRef[] = [];
    for (const page of source.getPages()) {
      const leaf = copier.copy(page.node);
      leaf.set(PDFName.of('Parent'), this.pagesRef);
      added.push(this.context.register(leaf));
    }
    this.flush();
    this.pages.push(...added);
    return added;
  }

  /**
   * Writes the page tree (pages in `order`, every page written when no order is given), the
   * bookmarks, the document's title, the cross-reference table and the trailer, and puts the
   * file in place. Answers the number of pages.
   */
  finish(options: { order?: PDFRef[]; bookmarks?: Bookmark[]; title?: string } = {}): number {
    const ctx = this.context;
    const kids = options.order ?? this.pages;
    ctx.assign(this.pagesRef, ctx.obj({ Type: 'Pages', Kids: kids, Count: kids.length }));
    const catalog = ctx.obj({ Type: 'Catalog', Pages: this.pagesRef });
    const marks = options.bookmarks ?? [];
    if (marks.length) catalog.set(PDFName.of('Outlines'), this.outline(marks));
    if (marks.length) catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
    const root = ctx.register(catalog);
    const info = ctx.register(
      ctx.obj({
        Producer: PDFHexString.fromText('Ludra Accounts'),
        ...(options.title ? { Title: PDFHexString.fromText(options.title) } : {}),
      }),
    );
    this.flush();
    const size = ctx.largestObjectNumber + 1;
    const xrefAt = this.offset;
    const entries = ['0000000000 65535 f \n'];
    for (let n = 1; n < size; n++) {
      const at = this.offsets.get(n);
      entries.push(at === undefined ? '0000000000 65535 f \n' : `${String(at).padStart(10, '0')} 00000 n \n`);
    }
    this.write(enc.encode(`xref\n0 ${size}\n${entries.join('')}`));
    this.write(
      enc.encode(
        `trailer\n<< /Size ${size} /Root ${root.objectNumber} 0 R /Info ${info.objectNumber} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`,
      ),
    );
    this.close();
    try {
      fs.renameSync(this.temp, this.file);
    } catch (e) {
      fs.rmSync(this.temp, { force: true });
      throw writeFailure(e, `The PDF could not be written to ${this.file}`);
    }
    return kids.length;
  }

  /** The bookmarks as an outline of one level, each opening its page whole. */
  private outline(marks: Bookmark[]): PDFRef {
    const ctx = this.context;
    const root = ctx.nextRef();
    const refs = marks.map(() => ctx.nextRef());
    marks.forEach((m, i) => {
      const item = ctx.obj({
        Title: PDFHexString.fromText(m.title),
        Parent: root,
        Dest: ctx.obj([m.page, 'Fit']),
      });
      if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < marks.length - 1) item.set(PDFName.of('Next'), refs[i + 1]);
      ctx.assign(refs[i], item);
    });
    ctx.assign(root, ctx.obj({ Type: 'Outlines', First: refs[0], Last: refs[refs.length - 1], Count: marks.length }));
    return root;
  }

  private close(): void {
    if (this.fd === null) return;
    try {
      fs.fsyncSync(this.fd);
    } finally {
      fs.closeSync(this.fd);
      this.fd = null;
    }
  }

  /** Gives the join up: the temporary file goes, the file is left as it was. */
  abandon(): void {
    try {
      if (this.fd !== null) fs.closeSync(this.fd);
    } catch {
      // Closed already.
    }
    this.fd = null;
    fs.rmSync(this.temp, { force: true });
  }
}

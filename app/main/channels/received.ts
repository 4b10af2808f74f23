/** Channels of the stored supplier invoice and receipt files and their year folders. */
import type { AttachmentRow } from '../../db/received-files.ts';
import {
  attachableDocument,
  deleteStoredFile,
  isFile,
  platformCopy,
  platformRoot,
  rebuildYearFolders,
  receivedDir,
  type StoredFile,
  storeAttachment,
  writeFyIndex,
  yearCopy,
  yearFolder,
} from '../../files/received-files.ts';
import { guardKey, useFolder } from '../settings-service.ts';
import { absent, existing, given, optionalId, optionalText, record } from './args.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter, type Handled } from './types.ts';

/** The one filter of the dialog that picks files to attach. */
export const INVOICE_FILTER: FileFilter = {
  name: 'Invoices (PDF, images, documents)',
  extensions: [
    'pdf',
    'png',
    'jpg',
    'jpeg',
    'gif',
    'webp',
    'tif',
    'tiff',
    'heic',
    'doc',
    'docx',
    'xls',
    'xlsx',
    'csv',
    'txt',
    'eml',
    'msg',
  ],
};

/** The stored file named by the argument's `id`; "Not found" when there is none. */
function storedFile(arg: unknown, ctx: CallContext): AttachmentRow {
  // Both messages are the same, so an id left out and an id that matches nothing give the same
  // answer.
  const id = existing(ctx.ledger, 'attachment', record(arg).id, { choose: 'Not found', missing: 'Not found' });
  const row = ctx.ledger.getAttachment(id);
  if (!row) throw new Error('Not found');
  return row;
}

/** Paths of the files to attach: those the service's own code gave, else the ones picked in the dialog. */
async function filesToAttach(a: Record<string, unknown>, ctx: CallContext): Promise<unknown[]> {
  // An empty list counts as no list, so `files: []` leads to the dialog just as leaving `files`
  // out does.
  const given = Array.isArray(a.files) && a.files.length > 0 ? a.files : undefined;
  // This must run before the list is returned, as it is what keeps the page from naming paths
  // itself. A filled list is passed as it is, an empty one as undefined, and a value that is no
  // list, such as a single text, is passed too, so that it does not slip by unchecked.
  ctx.refuseFromPage('files', given ?? (Array.isArray(a.files) ? undefined : a.files));
  if (given) return given;
  return await ctx.dialogs.pickOpenMany([INVOICE_FILTER]);
}

async function addFiles(arg: unknown, ctx: CallContext): Promise<Handled<'attachments:add'>> {
  const a = record(arg);
  // Checked before the dialog, and again by each store, as the document may go while it is open.
  attachableDocument(ctx.ledger, a.document_id, a.doctype);
  // Notes left out become an empty text, and the same notes are stored with each file of the call.
  const notes = optionalText(a.notes, 'The notes', 'notes') ?? '';
  const files = await filesToAttach(a, ctx);
  // Closing the dialog without a choice ends here, before anything is stored.
  if (files.length === 0) return { cancelled: true };
  const added: StoredFile[] = [];
  for (const file of files) {
    // A path that is not a file is passed over without an error. With three paths of which one is
    // gone, two are stored and `count` is 2, so the count can be lower than the number picked.
    if (!isFile(file)) continue;
    added.push(storeAttachment(ctx, file, { doctype: a.doctype, document_id: a.document_id, notes }));
  }
  return { ok: true, added, count: added.length };
}

async function openFile(arg: unknown, ctx: CallContext): Promise<Handled<'attachments:open'>> {
  const row = storedFile(arg, ctx);
  // The platform copy is tried first and the year folder's copy is the fallback, so the file still
  // opens when one of the two has been moved or deleted. `find` gives undefined when neither is
  // there.
  const file = [platformCopy(ctx, row), yearCopy(ctx, row)].find(isFile);
  if (!file) return { error: `The file is missing from both folders: ${row.stored_name}` };
  // A non-empty answer from `openPath` is the reason it failed. It is returned as `error` and not
  // thrown.
  const failure = await ctx.opener.openPath(file);
  if (failure) return { error: String(failure) };
  return { ok: true };
}

async function revealFile(arg: unknown, ctx: CallContext): Promise<Handled<'attachments:reveal'>> {
  const row = storedFile(arg, ctx);
  // The order is the reverse of `openFile`: the copy in the year folder is shown first, and the
  // platform copy only when that one is missing.
  const file = [yearCopy(ctx, row), platformCopy(ctx, row)].find(isFile);
  if (!file) return { error: 'File missing' };
  await ctx.opener.showItemInFolder(file);
  return { ok: true };
}

async function openFolder(arg: unknown, ctx: CallContext): Promise<Handled<'attachments:openFolder'>> {
  const fy = record(arg).fy;
  const root = receivedDir(ctx.ledger, ctx.paths.dataDir());
  let dir = root;
  // Without a year the root folder is opened. With one, that year's index is written before its
  // folder is opened, so the user finds the index in place.
  if (!absent(fy)) {
    dir = yearFolder(root, fy);
    writeFyIndex(ctx, fy);
  }
  const failure = await ctx.opener.openPath(dir);
  if (failure) return { error: String(failure) };
  return { ok: true, dir };
}

async function chooseFolder(ctx: CallContext): Promise<Handled<'attachments:chooseFolder'>> {
  // Checked before the dialog so that a user who may not change this setting is stopped before
  // choosing a folder.
  guardKey(ctx, 'received_invoices_dir');
  const chosen = await ctx.dialogs.pickFolder();
  if (!chosen) return { cancelled: true };
  // The session may have changed while the dialog was open.
  guardKey(ctx, 'received_invoices_dir');
  // This comes before the transaction, so a folder that makes it throw is never stored as the
  // setting.
  useFolder(chosen);
  const dir = chosen;
  // The setting and its audit row are written in one transaction, so neither is kept without the
  // other. With no user in the session, the row carries an empty name.
  ctx.ledger.tx(() => {
    ctx.ledger.setSetting('received_invoices_dir', dir);
    ctx.ledger.audit(ctx.session.user?.username ?? '', 'attachments:folder', dir);
  });
  return { ok: true, dir: ctx.allowOpen(dir) };
}

export const receivedChannels: ChannelDef[] = [
  channel('attachments:add', addFiles, { mutates: true }),
  channel('attachments:list', (a, ctx) =>
    ctx.ledger.listAttachments(
      given(a, {
        doctype: (v) => optionalText(v, 'The document type', 'code'),
        document_id: (v) => optionalId(v, 'Document not found'),
        fy: (v) => optionalText(v, 'The financial year', 'code'),
        q: (v) => optionalText(v, 'The search', 'name'),
      }),
    ),
  ),
  channel('attachments:fys', (_arg, ctx) => ({
    fys: ctx.ledger.fyList(),
    counts: ctx.ledger.attachmentCounts(),
    dir: ctx.allowOpen(receivedDir(ctx.ledger, ctx.paths.dataDir())),
    platformDir: ctx.allowOpen(platformRoot(ctx.paths.dataDir())),
  })),
  channel('attachments:open', openFile),
  channel('attachments:reveal', revealFile),
  channel('attachments:openFolder', openFolder),
  channel(
    'attachments:delete',
    (arg, ctx) => {
      ctx.requireAdmin('Admin only');
      // Checked after the role, so that who may not delete learns nothing of what is stored.
      const row = storedFile(arg, ctx);
      // The whole row is handed over, not just the id, as it was already read to prove that the
      // file is known.
      deleteStoredFile(ctx, row);
      return { ok: true };
    },
    { mutates: true },
  ),
  channel('attachments:reindex', (_arg, ctx) => rebuildYearFolders(ctx), { mutates: true }),
  channel('attachments:chooseFolder', (_arg, ctx) => chooseFolder(ctx), { mutates: true }),
];

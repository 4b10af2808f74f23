/**
 * The mail preview: before an invoice, quote or statement goes out, the user sees the mail as the
 * template of Settings fills it, and may change the recipient, add CC addresses, and edit the
 * subject and the message. Nothing is sent until "Send".
 */
import type { MailDraft } from '../../email/delivery.ts';
import type { MailPreviewEdits } from '../../shared/channels.ts';
import { el } from './dom.ts';
import { field } from './layout.ts';
import { modal } from './modal.ts';
import { toast } from './toast.ts';

export interface MailPreviewOptions {
  /** The dialog's title: "Email invoice INV-1001". */
  title: string;
  /** What goes with the mail, as the dialog names it: "INV-1001 as a PDF". */
  attachment: string;
  /** The mail as the template fills it. */
  draft: MailDraft;
  /** Sends the mail as edited; answers true when it went out (the dialog then closes). */
  send: (edits: MailPreviewEdits) => Promise<boolean>;
}

/** Opens the preview; it stays open, with what was typed, when the mail could not be sent. */
export function mailPreview(o: MailPreviewOptions): void {
  const to = el('input', { type: 'email', id: 'mail_to', value: o.draft.to, autocomplete: 'off' });
  const cc = el('input', {
    type: 'text',
    id: 'mail_cc',
    value: o.draft.cc,
    placeholder: 'Other addresses, separated by commas',
    autocomplete: 'off',
  });
  const subject = el('input', { type: 'text', id: 'mail_subject', value: o.draft.subject });
  const message = el('textarea', { id: 'mail_message', rows: '9', class: 'mail-message' });
  message.value = o.draft.message;
  const body = el('div', { class: 'mail-preview' }, [
    el('div', { class: 'form-grid mail-head' }, [field('To', to), field('CC', cc)]),
    field('Subject', subject),
    field('Message', message),
    el('p', { class: 'muted mail-attachment' }, `Attached: ${o.attachment}`),
  ]);
  modal(
    o.title,
    body,
    async () => {
      if (!to.value.trim()) {
        toast('Enter the address to send to');
        return false;
      }
      return o.send({ to: to.value.trim(), cc: cc.value, subject: subject.value, message: message.value });
    },
    'Send',
  );
  to.focus();
}

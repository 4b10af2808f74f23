/**
 * The mail templates' keys in the settings and the program's own wording, used while a setting is
 * empty. The service fills them in (app/email/templates.ts); the Settings screen shows them.
 */

export type MailKind = 'invoice' | 'quote' | 'credit_note' | 'statement';
export const MAIL_KINDS: readonly MailKind[] = ['invoice', 'quote', 'credit_note', 'statement'];

/** The program's own templates, used while a setting is empty. */
export const DEFAULT_TEMPLATES: Record<MailKind, { subject: string; message: string }> = {
  invoice: {
    subject: 'Invoice {number} from {company}',
    message:
      'Hello {contact},\n\nPlease find attached invoice {number} for {amount}, due on {due_date}.\n\nThank you for your business.\n{company}',
  },
  quote: {
    subject: 'Quote {number} from {company}',
    message:
      'Hello {contact},\n\nPlease find attached quote {number} for {amount}. It is open for acceptance until {due_date}.\n\nKind regards,\n{company}',
  },
  credit_note: {
    subject: 'Credit note {number} from {company}',
    message:
      'Hello {contact},\n\nPlease find attached credit note {number} of {amount}{for_invoice}.\n\nKind regards,\n{company}',
  },
  statement: {
    subject: 'Statement from {company} to {end_date}',
    message:
      'Hello {contact},\n\nPlease find attached your statement for {period}. Balance owing: {amount}.\n\nKind regards,\n{company}',
  },
};

/** The setting keys of a kind's template. */
export function templateKeys(kind: MailKind): { subject: string; message: string } {
  return { subject: `email_${kind}_subject`, message: `email_${kind}_message` };
}

/** Mailing one customer's statement for a period through the mail preview. */
import { call } from '../lib/call.ts';
import { fmtDate } from '../lib/format.ts';
import { mailPreview } from '../lib/mail-preview.ts';
import { toast } from '../lib/toast.ts';

/** Opens the preview of the customer's statement mail; "Send" mails it as edited. */
export async function previewStatementMail(
  contactId: number,
  name: string,
  period: { start: string; end: string },
): Promise<void> {
  const draft = await call('email:statementDraft', { contactId, ...period });
  if (!draft || 'error' in draft) return;
  mailPreview({
    title: `Email statement to ${name}`,
    attachment: `Statement for ${fmtDate(period.start)} to ${fmtDate(period.end)} as a PDF`,
    draft,
    send: async (edits) => {
      const answer = await call('email:statement', { contactId, ...period, ...edits });
      if (!answer || 'error' in answer) return false;
      if (!answer.ok) {
        toast(`Failed: ${'reason' in answer ? answer.reason : ''}`);
        return false;
      }
      toast('Statement emailed');
      return true;
    },
  });
}

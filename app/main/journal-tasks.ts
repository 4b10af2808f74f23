/**
 * Journal reversals that fall due post themselves: each time a data file is loaded (so at start)
 * and every hour while the service runs, so at the latest within an hour of the day they fall due.
 * Posting is idempotent; each reversal posted leaves an audit row.
 */
import { formatDate } from '../shared/dates.ts';
import { onHourly, onLoad, type Service } from './service.ts';

let registered = false;

/** Posts the reversals due by today on the working file and audits each. */
export function postDueReversals(service: Service): number[] {
  const ledger = service.ledger;
  if (!ledger) return [];
  return ledger.tx(() => {
    const made = ledger.postDueReversals();
    for (const id of made) {
      const j = ledger.getManualJournal(id);
      ledger.audit('', 'journals:reverse', `Journal #${j?.reversal_of} reversed on ${formatDate(j?.date)} (automatic)`);
    }
    return made;
  });
}

/** Registers the reversal task on load and hourly; a second call adds nothing. */
export function registerJournalTasks(): void {
  if (registered) return;
  registered = true;
  onLoad(postDueReversals);
  onHourly(postDueReversals);
}

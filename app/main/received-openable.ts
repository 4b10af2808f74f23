/** Makes the received-invoices folder one whose content the page may ask to open, like the data folder. */
import { receivedDir } from '../files/received-files.ts';
import { addOpenableFolder } from './service.ts';

let registered = false;

/** Adds the received-invoices folder (asked afresh on every check) to the openable folders; a second call adds nothing. */
export function registerReceivedFolder(): void {
  if (registered) return;
  registered = true;
  addOpenableFolder((service) => (service.ledger ? receivedDir(service.ledger, service.dataDir()) : null));
}

/**
 * The automatic backups the service takes by itself: every hour while it runs ("hourly"), when
 * the last window closes ("close") and before the program quits by any road ("quit").
 */
import { onHourly, onShutdown } from './service.ts';

let registered = false;

/** Registers the hourly, "close" and "quit" backups with the service; a second call adds nothing. */
export function registerBackupTasks(): void {
  if (registered) return;
  registered = true;
  onHourly((service) => service.autoBackup('hourly'));
  onShutdown('close', (service) => service.autoBackup('close'));
  onShutdown('quit', (service) => service.autoBackup('quit'));
}

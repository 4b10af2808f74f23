/** Starting the page again after another data file was opened, a backup restored or a saved version rolled back to. */

let onRestart: () => void | Promise<void> = () => {};

/** Sets what starting again does (the page's `boot`). */
export function whenRestarted(handler: () => void | Promise<void>): void {
  onRestart = handler;
}

/** Starts the page again: it asks who is signed in and shows the gate that fits the loaded file. */
export async function restartPage(): Promise<void> {
  await onRestart();
}

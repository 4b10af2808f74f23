/** The setup wizard that opens over the dashboard until setup is done. */

/** Opens the setup wizard. It has not been built yet, so nothing opens. */
export function setupWizard(): void {}

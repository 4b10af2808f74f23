/** Keeping a button from starting its action twice. */

/**
 * Runs the action with the button marked busy until the action has finished, so that a double
 * click cannot create or post twice: a click while the action runs does nothing. The button is
 * not disabled, which would take the keyboard focus away from it; when the focus was lost
 * meanwhile (the dialog that asked was closed) and the button is still there, it gets it back.
 */
export async function whileBusy<T>(
  button: HTMLButtonElement | null,
  action: () => T | Promise<T>,
): Promise<T | undefined> {
  if (button?.disabled || button?.getAttribute('aria-busy') === 'true') return undefined;
  button?.setAttribute('aria-busy', 'true');
  try {
    return await action();
  } finally {
    if (button) {
      button.removeAttribute('aria-busy');
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected;
      if (lost && button.isConnected && !button.closest('[inert]')) button.focus();
    }
  }
}

/** Keeping a button from starting its action twice. */

/**
 * Runs the action with the button disabled until the action has finished, so that a double
 * click cannot create or post twice. A click while the action runs does nothing.
 */
export async function whileBusy<T>(
  button: HTMLButtonElement | null,
  action: () => T | Promise<T>,
): Promise<T | undefined> {
  if (button?.disabled) return undefined;
  if (button) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  }
  try {
    return await action();
  } finally {
    if (button) {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }
  }
}

import type { Alerts } from '../../platform/alerts';

/**
 * A change the phone could not keep: the user's input stays on the screen
 * and the message says why.
 */
export class LocalSaveError extends Error {
  public constructor(
    public readonly full: boolean,
    options?: { cause?: unknown },
  ) {
    super(
      full ? "Couldn't save this on your phone: storage is full" : "Couldn't save this on your phone: its storage failed",
      options,
    );
    this.name = 'LocalSaveError';
  }

  /** The storage's own failure, told as the user reads it. */
  public static from(error: unknown): LocalSaveError {
    if (error instanceof LocalSaveError) return error;
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    const text = error instanceof Error ? error.message : String(error);
    const full = name === 'QuotaExceededError' || /quota|full|SQLITE_FULL|disk/i.test(text);
    return new LocalSaveError(full, { cause: error });
  }
}

/**
 * Tells the user, in an alert, that what they did is not kept; anything but
 * a LocalSaveError is not this kind of failure and is thrown on.
 */
export async function tellNotSaved(alerts: Alerts, error: unknown): Promise<void> {
  if (!(error instanceof LocalSaveError)) throw error;
  await alerts.show({ message: error.message, buttons: [{ text: 'OK', role: 'cancel' }] });
}

import { sameId } from '../../../core/ids';
import { ERROR_TEXT } from '../../../core/texts';
import type { UiService } from '../../../core/ui.service';
import type { SaveAnswer } from './census.types';

/**
 * Sends a census record under the loading indicator. True when the backend accepted it (`ok` 1);
 * otherwise the reason (`msg`, or the common error text for a failed request) is shown and false returned.
 */
export async function saveRecord(ui: UiService, showAlert: (m: string) => Promise<unknown>, request: () => Promise<SaveAnswer>): Promise<boolean> {
  let res: SaveAnswer;
  try {
    res = await ui.withLoading(request);
  } catch (error) {
    await showAlert(error as string);
    return false;
  }
  if (sameId(res?.ok, 1)) return true;
  await showAlert(typeof res?.msg === 'string' && res.msg ? res.msg : ERROR_TEXT);
  return false;
}

/** Runs one action at a time: a second tap while one is being sent starts nothing. */
export class OneAtATime {
  private busy = false;

  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }
}

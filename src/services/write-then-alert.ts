// The one way a form screen sends a write and tells the outcome: the write is
// sent, the spinner taken down, then an answer with `status` true shows the
// screen's success alert and runs its ending, a refusal alerts "Error occured!" with the server's
// reason, and a failed request alerts "Unknown error occured!" with the screen's
// own text.
import type { Ui } from '@/ui/ui';

export interface WriteAnswer {
  status?: unknown;
  errMsg?: unknown;
}

export interface WriteOutcome {
  /** The text of the failure alert. */
  failText: string;
  /** The alert of a success (title, text), shown before `done`. */
  success?: readonly [string, string];
  /** What a success does then (the way on). */
  done: () => Promise<void> | void;
  /** The alert text of the server's reason of a refusal. */
  reason: (errMsg: unknown) => string;
  /** Told of a failed request before its alert. */
  onError?: (e: unknown) => void;
}

export async function writeThenAlert(
  ui: Pick<Ui, 'hideLoading' | 'alert'>,
  send: () => Promise<WriteAnswer | null | undefined>,
  outcome: WriteOutcome,
): Promise<void> {
  let answer: WriteAnswer | null | undefined;
  try {
    answer = await send();
  } catch (e) {
    outcome.onError?.(e);
    await ui.hideLoading();
    await ui.alert('Unknown error occured!', outcome.failText);
    return;
  }
  await ui.hideLoading();
  if (answer?.status === true) {
    if (outcome.success) await ui.alert(outcome.success[0], outcome.success[1]);
    await outcome.done();
  } else await ui.alert('Error occured!', outcome.reason(answer?.errMsg));
}

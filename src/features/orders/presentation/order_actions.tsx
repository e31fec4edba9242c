/*
 * Shared helpers for acting on an order: asking before a delete, wording a failure and showing it.
 * A caller would turn the caught error into text with `actionFailureText` and pass that to
 * `showFailure`.
 */
import { failureText } from '../../../core/network/request_failure.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import { type ScreenContext, showDialog } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { OrderStillSendingError } from '../data/orders_repository.ts';

/** Asks the delete question; true only for "Delete". */
export async function confirmDelete(
  screenContext: ScreenContext,
  tr: Tr,
  title: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(screenContext, (close) => (
    <>
      <h2 className="kit-dialog-title text-title-medium">{title}</h2>
      <DialogActions
        onCancel={() => close(false)}
        confirm={tr('Видалити', 'Delete')}
        onConfirm={() => close(true)}
      />
    </>
  ));
  // A dialog closed without an answer does not yield true, so it counts as a refusal, like Cancel.
  return answer === true;
}

/** The message of a failed order action, as the agent reads it. */
export function actionFailureText(error: unknown, tr: Tr): string {
  // Tested first because this case asks the agent to wait; other errors get the general network
  // wording.
  if (error instanceof OrderStillSendingError) {
    return tr(
      'Замовлення ще надсилається — спробуйте за хвилину',
      'The order is still sending — try again in a minute',
    );
  }
  return failureText(error, tr('Невідома помилка', 'Unknown error'));
}

export function showFailure(store: AppStore, screenContext: ScreenContext, text: string) {
  // An action may fail after the agent has left the screen; the message is then dropped instead of
  // appearing over another page.
  if (screenContext.isShown) showSnackBar(store, text, { error: true });
}

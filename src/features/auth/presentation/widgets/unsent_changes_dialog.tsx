import { ukPlural } from '../../../../core/localization/uk_plural.ts';
import type { ScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDialog } from '../../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../../core/widgets/dialog_actions.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import type { UnsentWork } from '../../providers/auth_controller.ts';

const changes = { one: 'зміну', few: 'зміни', many: 'змін' };

/** How many changes a sign-out would lose, in the active language. */
export function unsentChangesText(count: number, tr: Tr): string {
  return tr(
    `${count} ${ukPlural(count, changes)} не надіслано на сервер. Після виходу ${count === 1 ? 'її' : 'їх'} буде втрачено.`,
    `${count} ${count === 1 ? 'change has' : 'changes have'} not been sent to the server and will be lost if you sign out.`,
  );
}

/** How many changes of the device's previous user a sign-in would lose. */
export function othersUnsentChangesText({ count, ownerName }: UnsentWork, tr: Tr): string {
  const whose = ownerName
    ? tr(`користувача ${ownerName}`, `by ${ownerName}`)
    : tr('іншого користувача', 'by another user');
  return tr(
    `${count} ${ukPlural(count, changes)} ${whose} не надіслано на сервер. Після входу ${count === 1 ? 'її' : 'їх'} буде втрачено.`,
    `${count} ${count === 1 ? 'change' : 'changes'} ${whose} ${count === 1 ? 'has' : 'have'} not been sent to the server and will be lost if you sign in.`,
  );
}

type Question = { title: string; text: string; confirm: string };

function DiscardDialog({
  question,
  close,
}: {
  readonly question: Question;
  readonly close: (yes: boolean) => void;
}) {
  return (
    <>
      <h2 className="text-title-large kit-dialog-title">{question.title}</h2>
      <p className="text-body-medium kit-dialog-text">{question.text}</p>
      <DialogActions
        onCancel={() => close(false)}
        confirm={question.confirm}
        onConfirm={() => close(true)}
      />
    </>
  );
}

async function askDiscard(screenContext: ScreenContext, question: Question): Promise<boolean> {
  const answer = await showDialog<boolean>(screenContext, (close) => (
    <DiscardDialog question={question} close={close} />
  ));
  return answer === true;
}

/** Asks whether to sign out although `count` changes are unsent; yes only on "discard". */
export function confirmDiscardUnsent(screenContext: ScreenContext, tr: Tr, count: number) {
  return askDiscard(screenContext, {
    title: tr('Вийти з акаунту?', 'Sign out?'),
    text: unsentChangesText(count, tr),
    confirm: tr('Відкинути й вийти', 'Discard and sign out'),
  });
}

/**
 * Asks whether to sign in although the previous user's changes are unsent; yes only on
 * "discard". A screen that is gone answers no.
 */
export async function confirmDiscardOthersUnsent(
  screenContext: ScreenContext,
  tr: Tr,
  work: UnsentWork,
): Promise<boolean> {
  if (!screenContext.isShown) return false;
  return askDiscard(screenContext, {
    title: tr('Увійти в інший акаунт?', 'Sign in to another account?'),
    text: othersUnsentChangesText(work, tr),
    confirm: tr('Відкинути й увійти', 'Discard and sign in'),
  });
}

/*
 * Builds the question shown before a sign-out that would lose unsent changes. The count goes
 * through the Ukrainian plural choice into a two-language text, the dialog shows that text, and
 * its two buttons close it with false or true. The caller gets that answer as a plain boolean.
 */
import type { ScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDialog } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import type { Tr } from '../../../i18n/tr.ts';

/** Ukrainian counts: 1, 21 зміну; 2–4, 22–24 зміни; otherwise змін. */
function ukrainianChanges(count: number): string {
  const last = count % 10;
  const lastTwo = count % 100;
  // The last two digits rule out the teens: 21 ends in 1 and gives "зміну", while 11 and 111 fall
  // through to "змін".
  if (last === 1 && lastTwo !== 11) return 'зміну';
  // 23 and 104 give "зміни"; 12 to 14, and likewise 112 to 114, do not.
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'зміни';
  return 'змін';
}

/** How many changes a sign-out would lose, in the active language. */
export function unsentChangesText(count: number, tr: Tr): string {
  return tr(
    `${count} ${ukrainianChanges(count)} не надіслано на сервер. Після виходу ${count === 1 ? 'її' : 'їх'} буде втрачено.`,
    `${count} ${count === 1 ? 'change has' : 'changes have'} not been sent to the server and will be lost if you sign out.`,
  );
}

function DiscardDialog({
  count,
  tr,
  close,
}: {
  readonly count: number;
  readonly tr: Tr;
  readonly close: (yes: boolean) => void;
}) {
  return (
    <>
      <h2 className="text-title-large kit-dialog-title">{tr('Вийти з акаунту?', 'Sign out?')}</h2>
      <p className="text-body-medium kit-dialog-text">{unsentChangesText(count, tr)}</p>
      <DialogActions
        onCancel={() => close(false)}
        confirm={tr('Відкинути й вийти', 'Discard and sign out')}
        onConfirm={() => close(true)}
      />
    </>
  );
}

/** Asks whether to sign out although `count` changes are unsent; yes only on "discard". */
export async function confirmDiscardUnsent(
  screen: ScreenContext,
  tr: Tr,
  count: number,
): Promise<boolean> {
  const answer = await showDialog<boolean>(screen, (close) => (
    <DiscardDialog count={count} tr={tr} close={close} />
  ));
  // Anything but a literal true, such as a dialog that ends without a value, counts as no, so the
  // changes are kept.
  return answer === true;
}

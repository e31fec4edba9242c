import { useTr } from '../localization/active_language.ts';

/**
 * A question's answers at the foot of a dialog: a text "Cancel" (or `cancel`) and one filled
 * confirming button, the same in every dialog. Without `onConfirm` the confirming button
 * submits the dialog's form.
 */
export function DialogActions({
  cancel,
  onCancel,
  confirm,
  onConfirm,
  confirmDisabled = false,
}: {
  readonly cancel?: string;
  readonly onCancel: () => void;
  readonly confirm: string;
  readonly onConfirm?: () => void;
  readonly confirmDisabled?: boolean;
}) {
  const tr = useTr();
  return (
    <div className="kit-dialog-actions">
      <button type="button" className="kit-text-button" onClick={onCancel}>
        {cancel ?? tr('Скасувати', 'Cancel')}
      </button>
      <button
        type={onConfirm ? 'button' : 'submit'}
        className="kit-filled-button"
        disabled={confirmDisabled}
        onClick={onConfirm}
      >
        {confirm}
      </button>
    </div>
  );
}

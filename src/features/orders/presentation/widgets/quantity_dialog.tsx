/*
 * Asks the user for a quantity in a modal form and hands back what was typed. The field's text
 * lives in component state, and both ways out of the form go through `close`: submitting passes
 * the current text, cancelling passes null. The text is neither parsed nor range-checked here, so
 * the caller has to handle blank or non-numeric input.
 */
import { useState } from 'react';
import { type ScreenContext, showDialog } from '../../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../../core/widgets/dialog_actions.tsx';
import type { Tr } from '../../../../i18n/tr.ts';

function QuantityDialog({
  tr,
  title,
  unit,
  initial,
  close,
}: {
  readonly tr: Tr;
  readonly title: string;
  readonly unit: string;
  readonly initial: number;
  readonly close: (text: string | null) => void;
}) {
  const [text, setText] = useState(initial.toFixed(0));
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        close(text);
      }}
    >
      <h2 className="kit-dialog-title text-title-medium orders-two-lines">{title}</h2>
      <label className="orders-qty-field">
        <span className="text-body-small">{tr('Кількість', 'Quantity')}</span>
        <span className="orders-qty-input">
          <input
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this number.
            autoFocus
            inputMode="decimal"
            enterKeyHint="done"
            aria-label={tr('Кількість', 'Quantity')}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <span>{unit}</span>
        </span>
      </label>
      <DialogActions onCancel={() => close(null)} confirm="OK" />
    </form>
  );
}

/** The typed text, or none when cancelled. */
export function askQuantity(
  screenContext: ScreenContext,
  tr: Tr,
  title: string,
  unit: string,
  initial: number,
): Promise<string | null> {
  // `??` replaces only null and undefined, so a field confirmed while blank still comes back as
  // text, distinct from a cancel.
  return showDialog<string | null>(screenContext, (close) => (
    <QuantityDialog tr={tr} title={title} unit={unit} initial={initial} close={close} />
  )).then((answer) => answer ?? null);
}

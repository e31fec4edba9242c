import flashlightOffIcon from '@material-symbols/svg-400/outlined/flashlight_off.svg';
import flashlightOnIcon from '@material-symbols/svg-400/outlined/flashlight_on.svg';
import { useTr } from '../localization/active_language.ts';
import type { ScannerController, TorchState } from '../platform/barcode_scanner/barcode_scanner.ts';
import { AppTopBarButton } from './app_top_bar.tsx';

/** The top bar's torch switch of a scanner page, the same on every scanner; none without a torch. */
export function TorchButton({
  controller,
  torch,
  icons = { on: flashlightOnIcon, off: flashlightOffIcon },
}: {
  readonly controller: ScannerController;
  readonly torch: TorchState;
  /** The pictures for a lit and an unlit torch. */
  readonly icons?: { readonly on: string; readonly off: string };
}) {
  const tr = useTr();
  const on = torch === 'on';
  if (torch === 'unavailable') return null;
  return (
    <AppTopBarButton
      icon={on ? icons.on : icons.off}
      label={
        on ? tr('Вимкнути ліхтарик', 'Turn off torch') : tr('Увімкнути ліхтарик', 'Turn on torch')
      }
      onClick={() => void controller.toggleTorch()}
    />
  );
}

/*
 * Shows what WedgeInput reports, as the last code and a running count, and keeps both in component
 * state only, so leaving the screen loses them.
 */
import { useState } from 'react';
import { useTr } from '../../../i18n/tr.ts';
import { WedgeInput } from './widgets/wedge_input.tsx';
import './wh_scan_test_screen.css';

/** Takes hardware-scanner codes and shows the last one, until the receiving page comes. */
export function WhScanTestScreen() {
  const tr = useTr();
  // Null means that no code is on display, either before the first scan or after Clear, which
  // leaves the count as it is.
  const [last, setLast] = useState<string | null>(null);
  const [count, setCount] = useState(0);
  return (
    <main className="wh-scan-test">
      <WedgeInput
        onScan={(code) => {
          setLast(code);
          // The updater form counts correctly even if two codes arrive before a render; a repeated
          // code counts again.
          setCount((n) => n + 1);
        }}
      />
      <h1>{tr('Сканування', 'Scanning')}</h1>
      <p>{tr('Відскануйте код сканером', 'Scan a code with the scanner')}</p>
      <output data-testid="wedge-last" aria-live="polite">
        {last === null
          ? tr('Кодів ще немає', 'No codes yet')
          : `${tr('Останній код', 'Last code')}: ${last}`}
      </output>
      <p data-testid="wedge-count">{`${tr('Кодів', 'Codes')}: ${count}`}</p>
      <button type="button" onClick={() => setLast(null)}>
        {tr('Очистити', 'Clear')}
      </button>
      <label className="wh-scan-test__note">
        {tr('Примітка', 'Note')}
        <input type="text" />
      </label>
    </main>
  );
}

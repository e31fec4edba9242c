import { CircularProgress } from './progress_indicator.tsx';
import './controls.css';

export type AppButtonProps = {
  readonly label: string;
  /** None shows the button disabled. */
  readonly onPress?: () => void;
  /** While set, a small progress indicator replaces the label and presses are ignored. */
  readonly loading?: boolean;
};

/** The filled main-action button of a form. */
export function AppButton({ label, onPress, loading = false }: AppButtonProps) {
  const enabled = !loading && onPress !== undefined;
  return (
    <button
      type="button"
      className="kit-app-button"
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={enabled ? onPress : undefined}
    >
      {loading ? <CircularProgress size={22} strokeWidth={2} /> : label}
    </button>
  );
}

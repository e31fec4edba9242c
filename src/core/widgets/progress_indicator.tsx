import './progress_indicator.css';

export type CircularProgressProps = {
  /** Edge length in px; default 36. */
  readonly size?: number;
  /** Stroke width in px; default 4. */
  readonly strokeWidth?: number;
  readonly label?: string;
};

/** An indeterminate circular progress indicator in the current text colour. */
export function CircularProgress({ size = 36, strokeWidth = 4, label }: CircularProgressProps) {
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="kit-circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
        strokeDasharray="70 30"
      />
    </svg>
  );
}

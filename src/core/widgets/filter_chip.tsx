import type { ReactNode } from 'react';
import './filter_chip.css';

/** An outlined chip that is filled while selected, as the lists' filters and choices show it. */
export function FilterChip({
  selected,
  onClick,
  className,
  children,
}: {
  readonly selected: boolean;
  readonly onClick: () => void;
  /** Added to the chip, for a page's own layout inside it. */
  readonly className?: string;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `kit-filter-chip ${className}` : 'kit-filter-chip'}
      aria-pressed={selected}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

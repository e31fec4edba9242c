import type { CSSProperties } from 'react';
import './icon.css';
import { symbolViewBox } from './symbol_grid.ts';

/**
 * One Material Symbol as imported from the package, e.g.
 * `import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg'`: the build
 * gives the symbol's outline, drawn on the symbols' grid (`symbolViewBox`).
 */
export type IconSource = string;

export type IconProps = {
  /** The imported symbol. */
  readonly src: IconSource;
  /** Edge length in px; default 24. */
  readonly size?: number;
  /** Any CSS colour; default the surrounding text colour. */
  readonly color?: string;
  /** Accessible name; without one the icon is decorative and hidden from assistive tech. */
  readonly label?: string;
  readonly className?: string;
};

/** A symbol painted in one colour, drawn in the page so showing it builds no image. */
export function Icon({ src, size = 24, color, label, className: extraClass }: IconProps) {
  const style: CSSProperties = { width: size, height: size, color };
  const className = extraClass ? `kit-icon ${extraClass}` : 'kit-icon';
  return (
    <svg
      className={className}
      style={style}
      viewBox={symbolViewBox}
      fill="currentColor"
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
    >
      <path d={src} />
    </svg>
  );
}

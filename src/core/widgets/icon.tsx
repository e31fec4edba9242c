import type { CSSProperties } from 'react';
import './icon.css';

/**
 * The URL of one Material Symbols SVG, imported from the package, e.g.
 * `import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg'`.
 */
export type IconSource = string;

export type IconProps = {
  /** The imported symbol URL. */
  readonly src: IconSource;
  /** Edge length in px; default 24. */
  readonly size?: number;
  /** Any CSS colour; default the surrounding text colour. */
  readonly color?: string;
  /** Accessible name; without one the icon is decorative and hidden from assistive tech. */
  readonly label?: string;
  readonly className?: string;
};

/** A symbol painted in one colour: the SVG is used as a mask over the colour. */
export function Icon({ src, size = 24, color, label, className: extraClass }: IconProps) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  const className = extraClass ? `kit-icon ${extraClass}` : 'kit-icon';
  return label ? (
    <span className={className} style={style} role="img" aria-label={label} />
  ) : (
    <span className={className} style={style} aria-hidden="true" />
  );
}

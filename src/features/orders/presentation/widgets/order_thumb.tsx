import imageIcon from '@material-symbols/svg-400/outlined/hide_image.svg';
import { useState } from 'react';
import { Icon } from '../../../../core/widgets/icon.tsx';

/** A line's product picture; the placeholder without one, or when it does not load. */
export function OrderThumb({ src }: { readonly src: string | null | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    return (
      <span className="orders-thumb">
        <Icon src={imageIcon} size={20} />
      </span>
    );
  }
  return (
    <img
      className="orders-thumb"
      src={src}
      alt=""
      width={40}
      height={40}
      onError={() => setFailed(src)}
    />
  );
}

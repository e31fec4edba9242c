import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg';
import packageIcon from '@material-symbols/svg-400/outlined/package_2.svg';
import { useState } from 'react';
import { Icon } from '../../../../core/widgets/icon.tsx';

type Props = {
  readonly url: string | null | undefined;
  /** `contain` shows the whole picture; `cover` crops it to fill the box. */
  readonly fit: 'contain' | 'cover';
  readonly placeholderSize: number;
  /** What a picture that cannot be loaded shows: a broken-picture mark, or the product box. */
  readonly failedAs: 'broken' | 'placeholder';
};

/**
 * A product's picture through the browser's cache (and the offline picture cache); a box in
 * the surface colour while it loads, and a placeholder without an address or when it fails.
 */
export function ProductImage({ url, fit, placeholderSize, failedAs }: Props) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'shown' | 'failed' }>({
    url: '',
    status: 'loading',
  });
  const address = url ?? '';
  const status = state.url === address ? state.status : 'loading';
  const faded = 'color-mix(in srgb, var(--color-on-surface) 40%, transparent)';
  if (address === '' || (status === 'failed' && failedAs === 'placeholder')) {
    return (
      <div className="catalog-image-box" data-picture="none">
        <Icon src={packageIcon} size={placeholderSize} color={faded} />
      </div>
    );
  }
  if (status === 'failed') {
    return (
      <div className="catalog-image-box" data-picture="failed">
        <Icon src={brokenImageIcon} size={placeholderSize} color={faded} />
      </div>
    );
  }
  return (
    <div className="catalog-image-box" data-picture={status}>
      <img
        className="catalog-image"
        src={address}
        alt=""
        loading="lazy"
        decoding="async"
        style={{ objectFit: fit, opacity: status === 'shown' ? 1 : 0 }}
        onLoad={() => setState({ url: address, status: 'shown' })}
        onError={() => setState({ url: address, status: 'failed' })}
      />
    </div>
  );
}

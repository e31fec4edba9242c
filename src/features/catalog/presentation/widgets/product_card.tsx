/*
 * Draws a catalog tile as a single button, so a tap anywhere on it, picture included, calls
 * `onTap`.
 */
import { useTr } from '../../../../core/localization/active_language.ts';
import type { LocalProduct } from '../../../../data/local/tables/catalog.ts';
import { ProductImage } from './product_image.tsx';

type Props = { readonly product: LocalProduct; readonly onTap: () => void };

/** One tile of the catalog's grid: picture, name and stock; no price. */
export function ProductCard({ product, onTap }: Props) {
  const tr = useTr();
  let stock: { text: string; error: boolean } | null = null;
  // The flag outranks the quantity: a product marked out of stock says so even with a quantity of
  // 5. One in stock with no known quantity gets no stock line.
  if (!product.isInStock) {
    stock = { text: tr('Немає в наявності', 'Out of stock'), error: true };
  } else if (product.stockQuantity != null) {
    const quantity = Math.round(product.stockQuantity);
    // The text uses the rounded quantity and the error mark the raw one, so 0.4 reads 0 without
    // the mark, while 0 or less has it.
    stock = {
      text: `${tr('Залишок', 'Stock')}: ${quantity} ${product.unit}`,
      error: !(product.stockQuantity > 0),
    };
  }
  return (
    <button type="button" className="catalog-card" onClick={onTap}>
      <div className="catalog-card-picture">
        <ProductImage url={product.imageUrl} fit="contain" placeholderSize={40} failedAs="broken" />
      </div>
      <div className="catalog-card-text">
        <span className="catalog-card-name text-title-small">{product.name}</span>
        {stock && (
          <span
            className="catalog-card-stock text-body-small"
            data-error={stock.error || undefined}
          >
            {stock.text}
          </span>
        )}
      </div>
    </button>
  );
}

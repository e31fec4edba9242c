/*
 * Shows one product's details and lets the user set how many of it the cart should hold. The page
 * does not touch the cart itself: it starts from the quantity it was given and hands the new one
 * to a callback, then closes. Loading and errors replace the body inside the same frame. The text
 * in the quantity field is the only editable state, and the number, the box hint and the button's
 * availability are derived from it on each render.
 */
import packageIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { usePageValue } from '../../../core/state/page_value.ts';
import { decimalMarked } from '../../../core/utils/money_format.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import { boxLabel, parseTyped, uah, wholeQtyText } from '../domain/b2b_values.ts';
import { b2bProductProvider } from '../providers/b2b_providers.ts';
import { B2BSpinner, B2BSubPage } from './b2b_widgets.tsx';

/**
 * The two ids together select the product's value, since the price depends on the point as well as
 * on the product.
 */
type Props = {
  clientId: string;
  productId: string;
  /**
   * Zero means the product is not in the cart: the field then starts empty and the Remove button
   * is hidden. Above zero, the field starts with this quantity.
   */
  cartQty: number;
  /** Takes the quantity chosen here; leaving by Back gives none. */
  onResult: ((qty: number) => void) | null;
};

/** One product as priced for the point, with the quantity the cart is to hold. */
export function B2BProductScreen({ clientId, productId, cartQty, onResult }: Props) {
  const tr = useTr();
  const pages = useAppNavigator();
  const [state] = usePageValue(b2bProductProvider({ clientId, productId }));
  // Kept as text and not as a number, so that the field shows exactly what was typed, even when it
  // is empty or half finished. The initial value counts only on the first render; a later change
  // of cartQty does not overwrite the field.
  const [qtyText, setQtyText] = useState(cartQty > 0 ? wholeQtyText(cartQty) : '');
  // Set by the picture's error event, after which an icon takes its place. Nothing sets it back,
  // so a failed picture is not tried again while the page stays open.
  const [pictureFailed, setPictureFailed] = useState(false);

  // Reports first and closes second, so the receiver has the quantity before the page goes away.
  // It is a full replacement and not an addition: with 5 in the cart, finishing with 3 reports 3.
  // Zero is what the Remove button sends, and with no callback the page just closes.
  const finish = (q: number) => {
    onResult?.(q);
    pages.pop();
  };

  let body: React.ReactNode;
  if (state.status === 'loading') body = <B2BSpinner />;
  else if (state.status === 'error') {
    body = (
      <p className="b2b-center text-body-medium" role="alert">
        {b2bErrorMessage(state.error)}
      </p>
    );
  } else {
    const p = state.value;
    const { imageUrl: image, unit, unitsPerBox: perBox, description } = p;
    // Text that does not parse counts as 0, which disables the Add button. That check is written
    // as !(typed > 0), so NaN would disable it too. The button rounds down, so a parsed 2.7 is
    // reported as 2, while the box hint is worked out from the unrounded number.
    const typed = parseTyped(qtyText) ?? 0;
    const hint = boxLabel(tr, perBox, typed);
    // Collects only the attributes that have a value, in the order they are shown. The translated
    // label is also the React key of its row, so labels must differ from each other in both
    // languages.
    const rows: [string, string][] = [];
    if (p.sku !== null) rows.push([tr('Артикул', 'SKU'), p.sku]);
    if (p.barcode !== null) rows.push([tr('Штрих-код', 'Barcode'), p.barcode]);
    if (p.manufacturerName !== null) {
      rows.push([tr('Виробник', 'Manufacturer'), p.manufacturerName]);
    }
    if (p.brand !== null) rows.push([tr('Бренд', 'Brand'), p.brand]);
    if (p.categoryName !== null) rows.push([tr('Категорія', 'Category'), p.categoryName]);
    // The unit is joined to the number with a leading space inside the translated part, so 12
    // reads "12 pcs".
    if (perBox !== null) rows.push([tr('У ящику', 'Per box'), `${perBox}${tr(' шт', ' pcs')}`]);
    if (p.weightKg !== null) {
      // decimalMarked also receives tr, which ties the formatting of the number to the active
      // language, as with the label beside it.
      rows.push([tr('Вага', 'Weight'), `${decimalMarked(p.weightKg, tr)}${tr(' кг', ' kg')}`]);
    }
    if (p.volumeLiters !== null) {
      rows.push([tr('Обʼєм', 'Volume'), `${decimalMarked(p.volumeLiters, tr)}${tr(' л', ' L')}`]);
    }
    body = (
      <div className="b2b-pull">
        <div className="b2b-list-pad">
          {image !== null && (
            <div className="b2b-product-picture">
              {pictureFailed ? (
                <Icon src={packageIcon} size={64} color="var(--color-outline)" />
              ) : (
                <img src={image} alt="" onError={() => setPictureFailed(true)} />
              )}
            </div>
          )}
          <h2 className="text-title-large" style={{ margin: 0 }}>
            {p.name}
          </h2>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <strong data-testid="b2b-product-price">{`${uah(p.price, 2)} / ${unit}`}</strong>
            {p.outOfStock && (
              <span className="b2b-chip b2b-error-text">
                {tr('Немає в наявності', 'Out of stock')}
              </span>
            )}
          </div>
          <div className="b2b-card" data-testid="b2b-product-attributes">
            {rows.map(([label, value]) => (
              <div key={label} className="b2b-attr">
                <span className="text-body-small b2b-muted">{label}</span>
                <span>{value}</span>
              </div>
            ))}
          </div>
          {description !== '' && (
            <>
              <h3 className="text-title-medium b2b-heading">{tr('Опис', 'Description')}</h3>
              <p className="text-body-medium" style={{ margin: 0 }}>
                {description}
              </p>
            </>
          )}
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <label className="b2b-field" style={{ flex: 1 }}>
              {`${tr('Кількість, ', 'Quantity, ')}${unit}`}
              <input
                inputMode="decimal"
                value={qtyText}
                style={{ textAlign: 'center' }}
                onChange={(e) => setQtyText(e.target.value)}
              />
              {hint !== null && <span>{hint}</span>}
            </label>
            <button
              type="button"
              className="b2b-filled"
              style={{ marginTop: 18, flex: 'none' }}
              disabled={!(typed > 0)}
              onClick={() => finish(Math.floor(typed))}
            >
              <Icon src={cartIcon} size={20} />
              {tr('У кошик', 'Add to cart')}
            </button>
          </div>
          {cartQty > 0 && (
            <button type="button" className="b2b-outlined" onClick={() => finish(0)}>
              {tr('Прибрати з кошика', 'Remove from cart')}
            </button>
          )}
        </div>
      </div>
    );
  }

  // The title stays generic, since the product's name is known only after loading; the name is
  // then shown as a heading in the body.
  return <B2BSubPage title={tr('Товар', 'Product')}>{body}</B2BSubPage>;
}

/*
 * Renders the catalogue's product rows, the quantity dialog, the strip of frequent products and
 * the pager. Cart contents come in as props and changes leave through callbacks, so the cart
 * itself is not modified here; the only local state is the text typed in the dialog. A null
 * quantity means the product is not in the cart, and the row, dialog and strip all choose their
 * wording by it. Quantities are shown with a decimal comma, which parseTyped reads back.
 */
import { useState } from 'react';
import type { Tr } from '../../../i18n/tr.ts';
import { type Cart, type CatalogItem, cartQty } from '../domain/b2b_cart.ts';
import { boxLabel, parseTyped, qtyText, uah } from '../domain/b2b_values.ts';
import { B2BProductThumb } from './b2b_widgets.tsx';

/** One product of the catalogue: open it, or change its quantity in the cart in place. */
export function CatalogRow(props: {
  item: CatalogItem;
  /**
   * Null, not 0, means absent: it shows a dash and disables the minus button.
   */
  qty: number | null;
  tr: Tr;
  onOpen: () => void;
  onEdit: () => void;
  /**
   * Gets the new total, not the step. Plus on an absent product sends 1, plus on 2.5 sends 3.5,
   * and minus on 1 sends 0, which the caller must treat as removal.
   */
  onQty: (q: number) => void;
}) {
  const { item, qty, tr } = props;
  // Built in parts so that a missing SKU leaves no stray separator. With SKU A1, price 10, unit шт
  // and 12 per box, the Ukrainian line reads "A1 · 10,00 грн / шт · ящ. 12 шт".
  let subtitle = item.sku !== null ? `${item.sku} · ` : '';
  subtitle += `${uah(item.price, 2)} / ${item.unit}`;
  // A box of one piece says nothing beyond the unit price, so it is not mentioned.
  if (item.unitsPerBox !== null && item.unitsPerBox >= 2) {
    subtitle += ` · ${tr(`ящ. ${item.unitsPerBox} шт`, `box of ${item.unitsPerBox} pcs`)}`;
  }
  // Also null when the quantity does not fill one box, so the hint line appears only from the
  // first full box.
  const hint = qty !== null ? boxLabel(tr, item.unitsPerBox, qty) : null;
  return (
    <div className="b2b-row" data-testid="b2b-catalog-row">
      <B2BProductThumb url={item.imageUrl} size={48} />
      <button type="button" className="b2b-row-main b2b-row-button" onClick={props.onOpen}>
        <span className="b2b-clamp2">{item.name}</span>
        <span className="text-body-small b2b-muted">{subtitle}</span>
      </button>
      <div className="b2b-qty">
        <button
          type="button"
          className="b2b-icon-button"
          aria-label="−"
          disabled={qty === null}
          onClick={() => props.onQty((qty ?? 0) - 1)}
        >
          −
        </button>
        <button type="button" className="b2b-qty-cell" data-testid="b2b-qty" onClick={props.onEdit}>
          <strong>{qty !== null ? qtyText(qty) : '–'}</strong>
          {hint !== null && <span className="b2b-small b2b-muted">{hint}</span>}
        </button>
        <button
          type="button"
          className="b2b-icon-button"
          aria-label="+"
          onClick={() => props.onQty((qty ?? 0) + 1)}
        >
          +
        </button>
      </div>
    </div>
  );
}

/** The quantity of one product typed by hand, with its boxes; "0" removes it from the cart. */
export function QtyDialog({
  item,
  inCart,
  close,
  tr,
}: {
  /**
   * The unit may be an empty text, in which case no label follows the field.
   */
  item: CatalogItem;
  inCart: number | null;
  /**
   * Answers with text, not a number: the typed text, '0' for Remove, or null for no change. The
   * caller parses it.
   */
  close: (answer: string | null) => void;
  tr: Tr;
}) {
  // Read from the cart only when the dialog mounts, so a later change of inCart does not overwrite
  // what is being typed. An absent product starts with an empty field.
  const [text, setText] = useState(inCart !== null ? qtyText(inCart) : '');
  // The 0 serves only the hint: boxLabel gives none for 0, so the hint disappears while the text
  // is empty or unreadable.
  const typed = parseTyped(text) ?? 0;
  const hint = boxLabel(tr, item.unitsPerBox, typed);
  // Shared by OK and the Enter key. Empty or unreadable text such as "abc" closes with null, just
  // as Cancel does, so it cannot be taken for a removal. Readable text goes out exactly as typed,
  // comma included.
  const done = () => {
    if (parseTyped(text) === null) close(null);
    else close(text);
  };
  return (
    <div className="b2b-dialog">
      <h2 className="text-title-medium b2b-clamp2">{item.name}</h2>
      <label className="b2b-field">
        {tr('Кількість', 'Quantity')}
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this number.
          autoFocus
          inputMode="decimal"
          enterKeyHint="done"
          value={text}
          style={{ textAlign: 'center' }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter would do nothing without this handler.
            if (e.key === 'Enter') done();
          }}
        />
        {item.unit !== '' && <span>{item.unit}</span>}
      </label>
      {item.unitsPerBox !== null && item.unitsPerBox >= 2 && (
        <span className="b2b-small b2b-muted">
          {tr(`В ящику ${item.unitsPerBox} шт`, `${item.unitsPerBox} pcs per box`)}
        </span>
      )}
      {hint !== null && <span className="b2b-small">{hint}</span>}
      <div className="b2b-dialog-actions">
        {inCart !== null && (
          <button type="button" className="kit-text-button" onClick={() => close('0')}>
            {tr('Прибрати', 'Remove')}
          </button>
        )}
        <button type="button" className="kit-text-button" onClick={() => close(null)}>
          {tr('Скасувати', 'Cancel')}
        </button>
        <button type="button" className="kit-text-button" onClick={done}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The products the point orders often, each with what the cart holds of it. */
export function FrequentStrip({
  frequent,
  cart,
  tr,
  onEdit,
}: {
  /**
   * Product ids serve as React keys, so the list must not repeat a product.
   */
  frequent: readonly CatalogItem[];
  cart: Cart;
  tr: Tr;
  /**
   * Gets the whole item, since one callback serves all the cards.
   */
  onEdit: (item: CatalogItem) => void;
}) {
  return (
    <section>
      <h2 className="text-title-small" style={{ margin: '4px 16px' }}>
        {tr('Часто замовляєте', 'Frequently ordered')}
      </h2>
      <div className="b2b-hscroll" data-testid="b2b-frequent">
        {frequent.map((item) => {
          // The quantity takes the place of the price: a card shows "in cart: 2,5" when the
          // product is in the cart and its price otherwise.
          const q = cartQty(cart, item.productId);
          return (
            <button
              key={item.productId}
              type="button"
              className="b2b-frequent-card"
              data-in-cart={q !== null}
              onClick={() => onEdit(item)}
            >
              <B2BProductThumb url={item.imageUrl} size={36} />
              <span className="b2b-small b2b-clamp3">{item.name}</span>
              <span className="b2b-small">
                {q !== null ? `${tr('у кошику: ', 'in cart: ')}${qtyText(q)}` : uah(item.price, 2)}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** Back and next through the catalogue's pages. */
export function CatalogPager({
  page,
  pages,
  tr,
  onPage,
}: {
  /**
   * Counted from 1. Back stops at page 1 and Next at the last page; with pages at 0 and page at 1
   * both buttons are disabled.
   */
  page: number;
  pages: number;
  tr: Tr;
  /**
   * Gets the page to go to, not a direction: on 2 / 5 the buttons send 1 and 3. The label changes
   * once the caller passes the new page back.
   */
  onPage: (page: number) => void;
}) {
  return (
    <div className="b2b-pager" data-testid="b2b-pager">
      <button
        type="button"
        className="kit-text-button"
        disabled={page <= 1}
        onClick={() => onPage(page - 1)}
      >
        {tr('← Назад', '← Back')}
      </button>
      <span>{`${page} / ${pages}`}</span>
      <button
        type="button"
        className="kit-text-button"
        disabled={page >= pages}
        onClick={() => onPage(page + 1)}
      >
        {tr('Далі →', 'Next →')}
      </button>
    </div>
  );
}

/*
 * Builds a product page out of separate reads keyed by product id: the stored row, the price
 * resolved for the catalog's client, and the prices by price list. The row comes first, and the
 * body mounts only once there is one, so the two price reads start after it and fill in on their
 * own. Neither of them holds up the rest of the page: a price that is late or failed falls back to
 * the row's base price, and the price section stays out until it has data. The page is left by
 * going back or by opening a new order with the product's id in the query.
 */
import barcodeIcon from '@material-symbols/svg-400/outlined/barcode.svg';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useAtomValue } from 'jotai';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { clipboardProvider } from '../../../core/platform/clipboard/clipboard.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { currencySymbol } from '../../../core/utils/currency.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import { attributeText, decodeAttributes, looksLikeGuid } from '../domain/product_details.ts';
import {
  productByIdProvider,
  productPricesProvider,
  resolvedPriceProvider,
} from '../providers/catalog_providers.ts';
import { ProductImage } from './widgets/product_image.tsx';
import './catalog.css';

/** One product's page, read once from the local tables when it opens. */
export function ProductDetailScreen({ id }: { id: string }) {
  const tr = useTr();
  const l10n = useL10n();
  const pages = useAppNavigator();
  // The family is keyed by id, so a changed `id` prop moves this screen to another product's
  // state.
  const read = useAtomValue(productByIdProvider(id));
  // A failed read and an id with no row both become null here and end in the same unknown-error
  // text. While loading it is null too, so the bar shows the general catalog title until the name
  // is known.
  const product = read.status === 'data' ? read.value : null;
  return (
    <div className="product-page">
      <AppTopBar title={product?.name ?? tr('Каталог', 'Catalog')} onBack={() => pages.pop()} />
      {read.status === 'loading' ? (
        <AppLoadingView />
      ) : product ? (
        <Body product={product} />
      ) : (
        <p className="product-unknown text-body-large">{l10n.error_unknown}</p>
      )}
    </div>
  );
}

/**
 * Kept apart from the screen so that its hooks run only with a real product:
 * `resolvedPriceProvider` needs an id, and hooks can't be called conditionally inside one
 * component.
 */
function Body({ product }: { product: LocalProduct }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const clipboard = useAtomValue(clipboardProvider);
  const resolved = useAtomValue(resolvedPriceProvider(product.id));
  // The base price stands in while the resolved price loads, when its read fails, and when it is
  // null. With a base of 12 and a client price of 9.5 the page shows 12 first and 9.5 once the
  // read ends. A resolved 0 is kept, since only null falls back, and the `price > 0` test below
  // then drops both the price and the VAT line.
  const price =
    resolved.status === 'data' && resolved.value !== null ? resolved.value : product.basePrice;
  const sign = currencySymbol(product.currency);
  // An empty result leaves out the heading together with its list.
  const attributes = decodeAttributes(product.attributesJson);
  // Rows are drawn in the order they are pushed, and the label doubles as the React key, so a new
  // row needs a label that no other row uses.
  const lines: [string, string][] = [];
  if (product.sku != null) lines.push(['SKU', product.sku]);
  // A code that looks like a GUID is an identifier with no use to a reader, so the row is left out
  // instead of showing it.
  if (product.code1c != null && !looksLikeGuid(product.code1c)) {
    lines.push([tr('Артикул', 'Article'), product.code1c]);
  }
  lines.push([tr('Одиниця', 'Unit'), product.unit]);
  // Shown as a whole number: a pack size of 11.6 reads 12.
  lines.push([tr('В упаковці', 'Pack size'), String(Math.round(product.packSize))]);
  if (product.category1c != null) lines.push([tr('Категорія', 'Category'), product.category1c]);
  if (product.kind1c != null) lines.push([tr('Вид номенклатури', 'Item kind'), product.kind1c]);

  // The click handler discards this promise, so a refused clipboard write has to be caught here or
  // it would surface as an unhandled rejection.
  const copyBarcode = async (barcode: string) => {
    try {
      await clipboard.writeText(barcode);
    } catch {
      // Leaving here keeps the "copied" message from appearing when nothing was copied.
      return;
    }
    // The write is awaited, and the user may have left the page by then; the message is shown only
    // if this screen still is.
    if (screenContext.isShown)
      showSnackBar(screenContext.store, tr('Штрих-код скопійовано', 'Barcode copied'));
  };

  return (
    <div className="product-body">
      <div className="product-picture">
        <ProductImage
          url={product.imageUrl}
          fit="cover"
          placeholderSize={96}
          failedAs="placeholder"
        />
      </div>
      <h2 className="product-name text-title-large">{product.name}</h2>
      {price > 0 && (
        <>
          <p className="product-price text-title-large">
            {`${sign} ${formatUkDecimal(price)} / ${product.unit}`}
          </p>
          <p className="product-vat text-body-small">
            {`${tr('ПДВ ', 'VAT ')}${roundHalfAway(product.vatRate)}%`}
          </p>
        </>
      )}
      {product.barcode != null && (
        <div className="product-barcode">
          <Icon src={barcodeIcon} size={24} />
          <span className="product-barcode-value text-body-large">{product.barcode}</span>
          <button
            type="button"
            className="product-icon-button"
            title={tr('Штрих-код', 'Barcode')}
            aria-label={tr('Штрих-код', 'Barcode')}
            onClick={() => void copyBarcode(product.barcode as string)}
          >
            <Icon src={copyIcon} size={20} />
          </button>
        </div>
      )}
      <dl className="product-lines">
        {lines.map(([label, value]) => (
          <KeyValue key={label} label={label} value={value} />
        ))}
      </dl>
      {attributes.length > 0 && (
        <>
          <h3 className="product-heading text-title-medium">{tr('Атрибути', 'Attributes')}</h3>
          <dl className="product-lines">
            {attributes.map(([key, value]) => (
              <KeyValue key={key} label={key} value={attributeText(value)} />
            ))}
          </dl>
        </>
      )}
      <PricesSection productId={product.id} currency={product.currency} />
      <button
        type="button"
        className="product-order-button text-title-small"
        onClick={() => void pages.push(`/orders/new?product_id=${encodeURIComponent(product.id)}`)}
      >
        <Icon src={shoppingBagIcon} size={20} />
        {tr('Додати у замовлення', 'Add to order')}
      </button>
    </div>
  );
}

/** Half away from zero, as the VAT rate is shown. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes halves towards positive infinity, so -2.5 would give -2. Rounding the
  // absolute value and putting the sign back gives -3, while 20.5 gives 21 either way.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Must stand inside a `dl`: it gives one `dt` and `dd` pair in a `div`, the one wrapper HTML
 * allows there.
 */
function KeyValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="product-line">
      <dt className="product-line-label text-body-small">{label}</dt>
      <dd className="product-line-value text-body-medium">{value}</dd>
    </div>
  );
}

function PricesSection({ productId, currency }: { productId: string; currency: string }) {
  const tr = useTr();
  const prices = useAtomValue(productPricesProvider(productId));
  // Loading and failure both show nothing, so the section appears only with an answer. An empty
  // answer is a different case and gets its own text below.
  if (prices.status !== 'data') return null;
  // One sign serves the whole list: it comes from the product's currency, not from the price rows.
  const sign = currencySymbol(currency);
  return (
    <section
      className="product-prices"
      aria-label={tr('Ціни за типами цін', 'Prices by price type')}
    >
      <h3 className="product-heading text-title-medium">
        {tr('Ціни за типами цін', 'Prices by price type')}
      </h3>
      {prices.value.length === 0 ? (
        <p className="product-muted text-body-small">
          {tr('Цін для цього товару ще немає', 'No prices for this product yet')}
        </p>
      ) : (
        <ul className="product-price-list">
          {prices.value.map((row) => (
            <li
              key={`${row.priceListName}\u0000${row.isDefault}\u0000${row.price}`}
              className="product-price-row text-body-medium"
            >
              <span>
                {row.isDefault
                  ? `${row.priceListName} · ${tr('базовий', 'default')}`
                  : row.priceListName}
              </span>
              <span>{`${sign} ${formatUkDecimal(row.price)}`}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

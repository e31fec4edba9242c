/*
 * Renders the product page for one product, or for an id the repository doesn't hold, and compares
 * the text on screen with what the product's fields should produce. showProduct puts the
 * repository, the price rows and a fake clipboard in place before rendering, then waits for the
 * page's reads to finish. Most checks look for fragments in the text of the whole body, where a
 * label and its value run together without a space.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clipboardProvider } from '../../../core/platform/clipboard/clipboard.ts';
import { FakeClipboard } from '../../../core/platform/clipboard/clipboard_fake.ts';
import type { ProductPriceRow } from '../../../data/local/daos/products_dao.ts';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import { product } from '../domain/catalog_fixture.ts';
import { catalogStore, inApp, stubRepository } from './catalog_test_support.tsx';
import { ProductDetailScreen } from './product_detail_screen.tsx';

/**
 * With null the repository is empty and the page is asked for the id nope, which gives the case of
 * a product that isn't stored.
 */
async function showProduct(p: LocalProduct | null, prices: ProductPriceRow[] = []) {
  const repository = stubRepository(p ? [p] : []);
  // The stub returns no prices by itself, so its method is swapped before the page can call it.
  repository.pricesFor = async () => prices;
  const store = catalogStore(repository);
  const clipboard = new FakeClipboard();
  store.set(clipboardProvider, clipboard);
  render(inApp(store, <ProductDetailScreen id={p?.id ?? 'nope'} />, '/catalog/x'));
  await act(async () => {});
  // A function and not a string, so the text is read when the test asks and includes later
  // changes.
  return { clipboard, text: () => document.body.textContent ?? '' };
}

/**
 * Has every field the page can show; the cases below override single fields to see their lines
 * disappear.
 */
const full = product('p1', {
  name: 'Still water 0.5',
  basePrice: 1234.5,
  currency: 'CHF',
  unit: 'bt',
  vatRate: 7.5,
  barcode: '4820000000011',
  sku: 'W-001',
  code1c: '000200017',
  packSize: 12,
  category1c: 'Water',
  kind1c: 'Goods',
  attributesJson: '{"size":"0.5 l","pack":{"n":6}}',
});

describe('the product page', () => {
  it('shows the price, codes, lines and attributes of a product', async () => {
    const { text } = await showProduct(full, [
      { priceListName: 'Base', isDefault: true, price: 1234.5 },
      { priceListName: 'Wholesale', isDefault: false, price: 1000 },
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Still water 0.5');
    // Expected strings join label and value, as in SKUW-001. Amounts group thousands with a
    // no-break space and use a decimal comma even with English labels, so 1234.5 reads 1 234,5,
    // and a VAT rate of 7.5 is shown as 8%.
    for (const shown of [
      'CHF 1\u00a0234,5 / bt',
      'VAT 8%',
      '4820000000011',
      'SKUW-001',
      'Article000200017',
      'Unitbt',
      'Pack size12',
      'CategoryWater',
      'Item kindGoods',
      'Attributes',
      'size0.5 l',
      'pack{"n":6}',
      'Base · default',
      'Wholesale',
      'CHF 1\u00a0000',
    ]) {
      expect(text()).toContain(shown);
    }
  });

  it.each<[string, Partial<LocalProduct>, string[], string[]]>([
    [
      'a zero price, a GUID article, attributes in a list and no barcode',
      {
        basePrice: 0,
        barcode: null,
        code1c: '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
        attributesJson: '[1,2]',
      },
      ['Prices by price type', 'No prices for this product yet'],
      ['VAT', ' / bt', 'Article', 'Attributes'],
    ],
    ['empty attributes', { attributesJson: '{}' }, ['Unit'], ['Attributes']],
    ['broken attributes', { attributesJson: '{"a":' }, ['Unit'], ['Attributes']],
  ])('leaves out what is not there: %s', async (_, change, shown, hidden) => {
    // The spread puts the case's fields over the full product. With basePrice 0 the VAT and the
    // unit after the price go as well, although vatRate and unit are still set.
    await showProduct({ ...full, ...change } as LocalProduct);
    const text = document.body.textContent ?? '';
    for (const s of shown) expect(text).toContain(s);
    for (const h of hidden) expect(text).not.toContain(h);
    // The button must be missing exactly when the case sets barcode to null. In the other cases
    // change.barcode is undefined, so the right side is false and the button has to be there.
    expect(screen.queryByRole('button', { name: 'Barcode' }) === null).toBe(
      change.barcode === null,
    );
  });

  it('copies the barcode and says so', async () => {
    const { clipboard } = await showProduct(full);
    fireEvent.click(screen.getByRole('button', { name: 'Barcode' }));
    // Lets the asynchronous copy finish before the clipboard and the message are checked.
    await act(async () => {});
    expect(clipboard.text).toBe('4820000000011');
    expect(screen.getByText('Barcode copied')).toBeTruthy();
  });

  it('starts an order with the product', async () => {
    // The slash in the id shows that it is encoded for the query string: a/b arrives as a%2Fb.
    await showProduct(product('a/b', { name: 'Slashed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to order' }));
    await act(async () => {});
    expect(screen.getByTestId('where').textContent).toBe('/orders/new?product_id=a%2Fb');
  });

  it('shows "Unknown error" under the title "Catalog" for an id that is not stored', async () => {
    await showProduct(null);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Catalog');
    expect(screen.getByText('Unknown error')).toBeTruthy();
  });
});

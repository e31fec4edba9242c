/*
 * Renders the catalog page over fixed products and categories and reads the result back from the
 * DOM: folder names, card names, stock lines and the empty message. Because the test DOM has no
 * layout, the size getters of HTMLElement are replaced for the whole run and the saved descriptors
 * are put back at the end. Each test builds a fresh store through showCatalog, so search, folder
 * and filters don't carry over from one test to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalProduct, LocalProductCategory } from '../../../data/local/tables/catalog.ts';
import { activeCategories, fixtureProducts, product } from '../domain/catalog_fixture.ts';
import { catalogSearchProvider } from '../providers/catalog_providers.ts';
import { CatalogScreen } from './catalog_screen.tsx';
import { catalogStore, inApp, stubRepository } from './catalog_test_support.tsx';

// happy-dom lays nothing out: the grid's scroll box gets a phone's size, so the grid's rows
// are on screen once the products arrive.
const phone = { clientWidth: 360, clientHeight: 800 } as const;
/**
 * Taken while the module loads, before beforeAll replaces the properties; read any later, these
 * would be the replacements themselves.
 */
const laidOut = Object.keys(phone).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(() => {
  for (const [key, size] of Object.entries(phone)) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      // A normal function with its own this, not an arrow, so the getter can look at the element
      // being measured; everything but the scroll box measures 0.
      get(this: HTMLElement) {
        return this.classList.contains('catalog-scroll') ? size : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [key, descriptor] of laidOut) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});

// The search test switches to fake timers; left on, they would keep the timeouts of later tests
// from firing by themselves.
afterEach(() => {
  vi.useRealTimers();
});

async function showCatalog(products: LocalProduct[], categories: LocalProductCategory[]) {
  const store = catalogStore(stubRepository(products, categories));
  render(inApp(store, <CatalogScreen />));
  await act(async () => {});
  return store;
}

const cardNames = () =>
  [...document.querySelectorAll('.catalog-card-name')].map((e) => e.textContent);
const folderNames = () =>
  [...document.querySelectorAll('.catalog-folder .catalog-ellipsis')].map((e) => e.textContent);

describe('the catalog page', () => {
  // Four keystrokes 200 ms apart take 800 ms in all, yet nothing is applied, since each one
  // restarts the wait. The 50 ms after the loop bring the last wait to 250 ms.
  it('applies the search once, 250 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    const store = await showCatalog(fixtureProducts, activeCategories);
    expect(folderNames()).toEqual(['Drinks', 'Snacks']);
    const field = screen.getByRole('searchbox', { name: 'Search products…' });
    for (const typed of ['c', 'ch', 'chi', 'chip']) {
      fireEvent.change(field, { target: { value: typed } });
      await act(async () => {
        vi.advanceTimersByTime(200);
      });
      expect(folderNames()).toEqual(['Drinks', 'Snacks']);
    }
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    expect(folderNames()).toEqual([]);
    expect(store.get(catalogSearchProvider)).toBe('chip');
    expect(cardNames()).toEqual(['Paprika chips', 'Salted chips']);
    // Both matching cards fit side by side in the 360 px box, so the grid has one row.
    expect(document.querySelector('.catalog-grid')?.getAttribute('data-rows')).toBe('1');
  });

  it('has no filter row without manufacturers and categories', async () => {
    await showCatalog([product('p1', { name: 'Plain' })], []);
    expect(screen.queryByRole('button', { name: 'In stock' })).toBeNull();
    expect(cardNames()).toEqual(['Plain']);
  });

  it('shows a folder holding only subfolders without "No products found"', async () => {
    await showCatalog(fixtureProducts, activeCategories);
    // The button's name also holds the product count, so only its start is matched. The anchor
    // also keeps the path button, which begins with "Catalog", from matching.
    fireEvent.click(screen.getByRole('button', { name: /^Drinks/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Water/ }));
    expect(folderNames()).toEqual(['Still', 'Sparkling']);
    expect(screen.queryByText('No products found')).toBeNull();
  });

  it.each<[string, Partial<LocalProduct>, string | null, boolean]>([
    ['a quantity in stock', { isInStock: true, stockQuantity: 7.6 }, 'Stock: 8 pcs', false],
    ['none left', { isInStock: true, stockQuantity: 0 }, 'Stock: 0 pcs', true],
    ['no quantity', { isInStock: true, stockQuantity: null }, null, false],
    ['out of stock', { isInStock: false, stockQuantity: 12 }, 'Out of stock', true],
  ])('shows the stock line of a card: %s', async (_, stock, line, error) => {
    await showCatalog([product('p1', { name: 'Card', ...stock })], []);
    const shown = document.querySelector('.catalog-card-stock');
    // A card without a stock line compares as null: in stock with an unknown quantity shows
    // nothing, while 7.6 is rounded to 8. Being out of stock wins over a stored quantity of 12.
    expect(shown?.textContent ?? null).toBe(line);
    if (shown) expect(shown.hasAttribute('data-error')).toBe(error);
  });
});

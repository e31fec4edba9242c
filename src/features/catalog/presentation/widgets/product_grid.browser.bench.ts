/*
 * Times a full mount and unmount of the product grid for a short and a long list. Both lists and
 * the store are made once at load, so the timings leave out the cost of building products.
 */
import { createStore, Provider } from 'jotai';
import { createElement, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { product } from '../../domain/catalog_fixture.ts';
import { ProductGrid } from './product_grid.tsx';
import '../catalog.css';

// The first render of the grid in a phone-sized page: only the rows on screen are built, so
// 20,000 products should cost about what 1,000 do.
const listOf = (size: number) => {
  // Without an image address the cards draw the placeholder icon, so no picture loading enters the
  // timing.
  const rows = Array.from({ length: size }, (_, i) =>
    product(`p${i}`, { name: `Товар ${i}`, stockQuantity: i % 9, imageUrl: null }),
  );
  return { total: size, rows };
};
const small = listOf(1_000);
const large = listOf(20_000);
const store = createStore();

function Page({ products }: { products: typeof small }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return createElement(
    'div',
    { ref: scrollRef, className: 'catalog-scroll', style: { height: '800px', width: '412px' } },
    createElement(ProductGrid, { products, scrollRef, onOpen: () => {} }),
  );
}

function renderOnce(products: typeof small) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // `flushSync` commits the render before returning, so the cards can be counted on the next line.
  flushSync(() => {
    root.render(createElement(Provider, { store }, createElement(Page, { products })));
  });
  const cards = host.querySelectorAll('.catalog-card').length;
  // No cards means nothing was measured; more than 40 means off-screen rows were built as well.
  // Either would make the timing meaningless.
  if (cards === 0 || cards > 40) throw new Error(`rendered ${cards} cards`);
  // Unmounting also disconnects the grid's resize observer, so runs don't pile up and slow later
  // ones.
  root.unmount();
  host.remove();
}

describe('first render of the catalog grid', () => {
  bench('1,000 products', () => renderOnce(small));
  bench('20,000 products', () => renderOnce(large));
});

/*
 * Maps the route names of the catalog, the scanner and the product page to screens whose modules
 * are imported on demand.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

/**
 * `then` hands over the named component instead of the module. A static import of the screen here
 * would pull its code in with this map.
 */
const CatalogScreen = lazyScreen(() =>
  import('./presentation/catalog_screen.tsx').then((m) => m.CatalogScreen),
);
const BarcodeScannerScreen = lazyScreen(() =>
  import('./presentation/barcode_scanner_screen.tsx').then((m) => m.BarcodeScannerScreen),
);
const ProductDetailScreen = lazyScreen(() =>
  import('./presentation/product_detail_screen.tsx').then((m) => m.ProductDetailScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const catalogPages: FeaturePages = {
  pages: {
    catalog: () => <CatalogScreen />,
    'catalog-scan': () => <BarcodeScannerScreen />,
    'product-detail': ({ params }) => <ProductDetailScreen id={params.id ?? ''} />,
  },
};

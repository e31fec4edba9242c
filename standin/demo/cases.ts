import type { Product } from './company.ts';

/**
 * The barcode on a product's case: the unit code with the packaging digit "1" in front, for
 * every product sold in packs of more than one.
 */
export function caseBarcodeOf(product: Product): string | null {
  return product.pack_size > 1 ? `1${product.barcode}` : null;
}

/** The product as the server describes it with its case: the case barcode and its units. */
export function withCaseLogistics(product: Product): Product & { attributes: object } {
  const code = caseBarcodeOf(product);
  if (code === null) return product;
  return {
    ...product,
    attributes: {
      ...product.attributes,
      logistics: { package_barcode: code, units_per_box: product.pack_size },
    } as unknown as Record<string, string>,
  };
}

import type { Standin } from '../../standin/server.ts';

/** Names and codes from the demo catalog that the tests walk through. */
export function demoCatalog(standin: Standin) {
  const { productCategories: cats, products } = standin.state;
  const childrenOf = (id: string | null) =>
    cats.filter((c) => c.parent_id === id).sort((a, b) => a.sort_order - b.sort_order);
  const top = childrenOf(null)[0];
  const group = top && childrenOf(top.id)[0];
  const leaf = group && childrenOf(group.id)[0];
  if (!top || !group || !leaf) throw new Error('the demo catalog has no three levels');
  const inLeaf = products.filter((p) => p.category_id === leaf.id && p.is_active);
  const barcodeCount = new Map<string, number>();
  for (const p of products) barcodeCount.set(p.barcode, (barcodeCount.get(p.barcode) ?? 0) + 1);
  // The barcode must be unique among all products, inactive ones included, so that searching or
  // scanning it can mean only this product.
  const pictured = inLeaf.find(
    (p) => p.image_url && !p.image_url.includes('missing-') && barcodeCount.get(p.barcode) === 1,
  );
  if (!pictured) throw new Error('no pictured product in the first leaf');
  const liveCount = (categoryIds: Set<string>) =>
    products.filter((p) => p.is_active && categoryIds.has(p.category_id)).length;
  const below = (id: string): Set<string> => {
    const ids = new Set([id]);
    for (const c of childrenOf(id)) for (const x of below(c.id)) ids.add(x);
    return ids;
  };
  return { top, group, leaf, pictured, topCount: liveCount(below(top.id)) };
}

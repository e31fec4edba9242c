/*
 * Checks the path down to a folder and the product counts of its subfolders, on the shared fixture
 * and on a closed loop of parents. countsOf supplies each category's own count, and subfoldersOf
 * adds these up over all levels below.
 */
import { describe, expect, it } from 'vitest';
import { activeCategories, category, fixtureProducts as products } from './catalog_fixture.ts';
import { folderPathOf, subfoldersOf } from './catalog_view.ts';

/** The number of each category's own products. */
function countsOf(list: readonly { categoryId?: string | null }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of list) {
    // The loose comparison skips null and undefined alike, so a product without a category is not
    // counted.
    if (p.categoryId != null) counts.set(p.categoryId, (counts.get(p.categoryId) ?? 0) + 1);
  }
  return counts;
}

describe('folders', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['Drinks', ['Drinks']],
    ['Still', ['Drinks', 'Water', 'Still']],
    // Its parent is inactive: the path stops there.
    ['Seasonal', ['Seasonal']],
    ['Old', []],
  ])('the path to %s', (folder, expected) => {
    expect(folderPathOf(activeCategories, folder).map((c) => c.id)).toEqual(expected);
  });

  it.each<[string | null, [string, number][]]>([
    // The inactive parent's child is never a subfolder; counts take every level below.
    [
      null,
      [
        ['Drinks', 7],
        ['Snacks', 3],
      ],
    ],
    [
      'Drinks',
      [
        ['Water', 4],
        ['Juice', 2],
      ],
    ],
    [
      'Water',
      [
        ['Still', 3],
        ['Sparkling', 1],
      ],
    ],
    ['Still', []],
  ])('the subfolders of %s with their product counts', (folder, expected) => {
    // Drinks reaches 7 from 1 of its own, 3 in Still, 1 in Sparkling and 2 in Juice.
    const found = subfoldersOf(activeCategories, countsOf(products), folder);
    expect(found.map(([c, n]) => [c.id, n])).toEqual(expected);
  });

  it('ends on a cycle of parents', () => {
    // A lies under B, B under C and C under A, so following parents never reaches a top level.
    const cycle = [category('A', 'B', 1), category('B', 'C', 2), category('C', 'A', 3)];
    const inCycle = [
      { ...products[0], categoryId: 'A' },
      { ...products[1], categoryId: 'B' },
    ] as typeof products;
    expect(folderPathOf(cycle, 'A').map((c) => c.id)).toEqual(['C', 'B', 'A']);
    // C is the only child of A; the walk down takes C with 0, B with 1 and A with 1, then stops at
    // C.
    expect(subfoldersOf(cycle, countsOf(inCycle), 'A').map(([c, n]) => [c.id, n])).toEqual([
      ['C', 2],
    ]);
    // No category here has a null parent, so the top level is empty.
    expect(subfoldersOf(cycle, countsOf(inCycle), null)).toEqual([]);
  });
});

import type { FeaturePages } from '../../core/routing/page_builders.tsx';

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const equipmentPages: FeaturePages = {
  pages: {},
  screens: [],
};

/**
 * Fixes the resolved locale to `uk` as a plain constant.
 */
export const resolvedLocale = 'uk';

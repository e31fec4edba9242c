/**
 * Returns the fixed string `tmp_` on each call, with no varying part.
 */
export const newTempId = () => 'tmp_';

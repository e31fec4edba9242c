import type { Context } from 'hono';
import type { StandinRoutes } from '../context.ts';
import type { Product } from '../demo/company.ts';
import { errorAnswer } from '../errors.ts';
import { bearerUser } from './auth.ts';

/** Where the demo products' pictures are served; a picture is public, as on a real image host. */
export const productImagePath = '/product-images/';

// Muted tones the pictures are drawn in, picked by the product id.
const tones = ['#5B8DEF', '#43A07A', '#E0944A', '#B46BD6', '#D65C6B', '#4AB0C4'];

function hashOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.codePointAt(0)};`);

/** A small picture of the product: a tinted card with its brand's initial. */
export function productPicture(product: Product): string {
  const tone = tones[hashOf(product.id) % tones.length] as string;
  const initial = escapeXml([...product.manufacturer.trim()][0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><rect width="300" height="300" fill="${tone}"/><rect x="90" y="60" width="120" height="180" rx="18" fill="#fff" fill-opacity="0.85"/><text x="150" y="172" font-family="sans-serif" font-size="72" text-anchor="middle" fill="${tone}">${initial}</text></svg>`;
}

/**
 * GET /products/by-barcode/{code}: the product carrying the code (an active one first), under
 * "data", or 404. GET /product-images/{id}.svg: a demo product's picture.
 */
export const productRoutes: StandinRoutes = (app, ctx) => {
  app.get('/products/by-barcode/:code', (c: Context) => {
    if (!bearerUser(ctx, c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const code = c.req.param('code') ?? '';
    const carrying = ctx.state.products.filter((p) => p.barcode === code);
    const product = carrying.find((p) => p.is_active) ?? carrying[0];
    if (!product) return errorAnswer(c, 404, 'NOT_FOUND', 'No product has this barcode');
    return c.json({ data: product });
  });

  app.get(`${productImagePath}:file`, (c: Context) => {
    const file = c.req.param('file') ?? '';
    const id = file.endsWith('.svg') ? file.slice(0, -'.svg'.length) : null;
    const product = ctx.state.products.find((p) => p.id === id && p.image_url);
    if (!product) return errorAnswer(c, 404, 'NOT_FOUND', 'No such picture');
    return c.body(productPicture(product), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};

/** Build-time settings; nothing here changes while the app runs. */

export const appBuildNumber = 2026082331;
export const appVersionName = '0.1.0';
export const clientId = 'kelvane-mobile';
export const clientIdB2b = 'kelvane-mobile-b2b';

function originOrEmpty(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The REST server's host; the app's own origin unless the build names another. */
export function apiHost(): string {
  return trimSlash(import.meta.env.VITE_API_BASE_URL || originOrEmpty());
}

/** Every REST path hangs off this base. */
export function apiBaseUrl(): string {
  return `${apiHost()}/api/v1`;
}

/** The product's web host, where the version manifest lives. */
export function webHost(): string {
  return trimSlash(import.meta.env.VITE_WEB_HOST_URL || originOrEmpty());
}

/** The app's identifier in the Google Play store. */
export const playStoreId = 'com.kelvane.mobile';

/** The app's listing in the Google Play store, which Android opens in the store app. */
export function playStoreUrl(): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(playStoreId)}`;
}

/** The company's web portal, named to the roles that work only there. */
export function portalHost(): string {
  const configured = import.meta.env.VITE_PORTAL_HOST;
  if (configured) return configured;
  const host = webHost();
  return host ? new URL(host).host : '';
}

/** Where map tiles come from ("{host}/{z}/{x}/{y}.png"); the app's own "/tiles" unless the build names another. */
export function tileHost(): string {
  return trimSlash(import.meta.env.VITE_TILE_HOST_URL || `${originOrEmpty()}/tiles`);
}

/** The host of the driving directions link, opened in the maps application. */
export const mapsWebHost = 'www.google.com';

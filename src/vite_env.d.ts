/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional: a build run without the variable reads it as undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_HOST_URL?: string;
  readonly VITE_PORTAL_HOST?: string;
  readonly VITE_TILE_HOST_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

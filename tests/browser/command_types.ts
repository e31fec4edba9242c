import 'vitest/internal/browser';

declare module 'vitest/internal/browser' {
  interface BrowserCommands {
    startStandin(): Promise<{
      url: string;
      access_token: string;
      refresh_token: string;
      tenant_id: string;
      user_id: string;
      /** An order body the stand-in takes. */
      order: Record<string, unknown>;
    }>;
    uploadedOperations(url: string): Promise<Record<string, number>>;
    stopStandin(url: string): Promise<void>;
  }
}

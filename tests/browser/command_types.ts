import 'vitest/internal/browser';

declare module 'vitest/internal/browser' {
  interface BrowserCommands {
    startStandin(role?: string): Promise<{
      url: string;
      access_token: string;
      refresh_token: string;
      tenant_id: string;
      user_id: string;
      /** An order body the stand-in takes. */
      order: Record<string, unknown>;
      /** The stock counts the stand-in holds, each with its lines' ids. */
      stockCounts: { document_id: string; line_ids: string[] }[];
    }>;
    uploadedOperations(url: string): Promise<Record<string, number>>;
    stopStandin(url: string): Promise<void>;
  }
}

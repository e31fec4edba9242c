import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

export type ScriptedCall = {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
};

/** An answer with its status code, or no answer at all. */
export type ScriptedAnswer = { readonly status: number; readonly data?: unknown } | 'offline';

/**
 * A REST client for tests whose answers come from `answer`; failed answers reject as the real
 * client's do, so callers read the status code the same way.
 */
export function scriptedApiClient(
  answer: (call: ScriptedCall) => ScriptedAnswer | Promise<ScriptedAnswer>,
): { client: AxiosInstance; calls: ScriptedCall[] } {
  const calls: ScriptedCall[] = [];
  const client = axios.create({
    adapter: async (config: InternalAxiosRequestConfig) => {
      const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : null;
      const call = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', body };
      calls.push(call);
      const scripted = await answer(call);
      if (scripted === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
      const response = {
        status: scripted.status,
        statusText: '',
        data: scripted.data ?? '',
        headers: {},
        config,
      };
      if (scripted.status >= 400) {
        throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
      }
      return response;
    },
  });
  return { client, calls };
}

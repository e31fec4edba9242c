import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The request a hand-made failure of the REST client belongs to. */
export const failedRequest = {
  headers: new AxiosHeaders(),
  url: '/x',
  method: 'get',
} as InternalAxiosRequestConfig;

/** A failure of the REST client that carries the server's error answer. */
export function errorAnswer(status: number, data: unknown = null): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config: failedRequest };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', failedRequest, null, response);
}

/** What a scripted server answers: a status (200 when left out) and a body, or a time-out. */
export type ScriptedReply = { status?: number; data?: unknown } | 'timeout';

/** One request as the client sent it, its JSON body parsed. */
export type SentRequest = {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  params: unknown;
  body: unknown;
};

/**
 * A REST client for repository tests answering "METHOD url" as scripted; a request nobody
 * scripted fails as offline. It keeps every request sent. A status of 400 or more and a
 * time-out reject as the real client's do, so repositories read them the same way.
 */
export function scriptedApi(
  answers: Record<string, (body: unknown) => ScriptedReply | Promise<ScriptedReply>>,
) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const method = config.method?.toUpperCase() ?? '';
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const url = config.url ?? '';
    sent.push({ method, url, headers: { ...config.headers }, params: config.params, body });
    const script = answers[`${method} ${config.url}`];
    if (!script) throw new AxiosError('offline', 'ERR_NETWORK', config);
    const reply = await script(body);
    if (reply === 'timeout') throw new AxiosError('timeout', 'ECONNABORTED', config);
    const response = {
      data: reply.data,
      status: reply.status ?? 200,
      statusText: '',
      headers: {},
      config,
    };
    if (response.status >= 400) {
      const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
      throw new AxiosError('refused', code, config, null, response);
    }
    return response;
  };
  return { api: axios.create({ adapter }), sent };
}

/** Scripts that give only the body, each answered with 200. */
export function okBodies(bodies: Record<string, () => unknown>) {
  return Object.fromEntries(
    Object.entries(bodies).map(([request, body]) => [request, () => ({ data: body() })]),
  );
}

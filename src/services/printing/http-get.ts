import axios, { type AxiosRequestConfig } from 'axios';

export interface HttpGetAnswer {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A plain GET (none of the session's headers) that gives up after `timeoutMs`; rejects on a network failure. */
export type HttpGet = (url: string, options: { timeoutMs: number }) => Promise<HttpGetAnswer>;

/** A GET over a fresh axios instance, so none of the app client's interceptors ride along. */
export function createAxiosHttpGet(adapter: AxiosRequestConfig['adapter'] | undefined): HttpGet {
  const client = axios.create({ adapter, responseType: 'arraybuffer', validateStatus: () => true });
  return async (url, { timeoutMs }) => {
    const answer = await client.get<ArrayBuffer>(url, { timeout: timeoutMs });
    const data: unknown = answer.data;
    const body =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(0);
    return { status: answer.status, body };
  };
}

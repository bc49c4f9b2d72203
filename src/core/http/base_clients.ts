import axios, { AxiosHeaders, type AxiosInstance, type AxiosRequestTransformer } from 'axios';
import { toClientError } from './client_error';
import './request_options';
import { transportAdapter } from './transport';
import { MultipartBody, writeJson, writeQuery, type QueryParams } from './wire';

// The clients without the interceptor, and what every client shares (the main one is in api_client.ts).

/** Time-outs of the main client, in milliseconds. */
export const API_TIMEOUTS = { connect: 5000, receive: 10000, send: 10000 } as const;
/** Time-outs of the client for outside services, in milliseconds. */
export const EXTERNAL_TIMEOUTS = { connect: 5000, receive: 6000, send: 6000 } as const;

/** The JSON content type the app sends. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Request bodies: a `MultipartBody` travels as its bytes with its boundary in the content type;
 * text, bytes, Blobs and FormData travel as they are; anything else is written as JSON by
 * `writeJson`. Idempotent, so a request sent again (after a refresh) keeps its body.
 */
export const writeRequestBody: AxiosRequestTransformer = function (data: unknown, headers: AxiosHeaders) {
  if (data === undefined || data === null) return undefined;
  if (data instanceof MultipartBody) {
    headers.setContentType(data.contentType);
    return data.toArrayBuffer();
  }
  if (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams
  ) {
    return data;
  }
  if (!headers.getContentType()) headers.setContentType(JSON_CONTENT_TYPE);
  return writeJson(data);
};

/**
 * Settings both clients share: our query text and body writers, and the transport with the three
 * time-outs and `IsolateJsonTransformer` (the decoded body reaches the stages as it is).
 */
export function baseConfig() {
  return {
    paramsSerializer: { serialize: (params: unknown) => writeQuery(params as QueryParams) },
    transformRequest: [writeRequestBody],
    transformResponse: [(data: unknown) => data],
    adapter: transportAdapter,
  };
}

/**
 * The client of the token refresh call: the main client's transport and time-outs, no interceptor
 * (the main client is locked while it runs), and it fails with `ClientError` too.
 */
export function createRefreshClient(): AxiosInstance {
  const client = axios.create({
    ...baseConfig(),
    connectTimeout: API_TIMEOUTS.connect,
    sendTimeout: API_TIMEOUTS.send,
    receiveTimeout: API_TIMEOUTS.receive,
  });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toClientError(error)));
  return client;
}

/** The client for outside services: no interceptor, whole addresses; it fails with `ClientError` too. */
export function createExternalClient(): AxiosInstance {
  const client = axios.create({
    ...baseConfig(),
    connectTimeout: EXTERNAL_TIMEOUTS.connect,
    sendTimeout: EXTERNAL_TIMEOUTS.send,
    receiveTimeout: EXTERNAL_TIMEOUTS.receive,
  });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toClientError(error)));
  return client;
}

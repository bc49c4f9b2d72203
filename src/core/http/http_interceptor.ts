import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiEnvironment } from './api_environment';
import { ApiException, ApiResponse } from '../model/api_response';
import { Platform } from '../platform/platform';
import { Authentication } from './authentication';
import { ClientError, requestAddress, toClientError } from './client_error';
import { RefreshTokenException } from './exceptions';

/**
 * How many times in a row one request is sent again after a 401. With 1, a request refused with 401
 * is sent once more after the refresh; when that one is refused with 401 too (the server refuses a
 * token the app holds as valid), its 401 error is passed on unchanged and the first request fails
 * with it. So a server that refuses everything gets exactly two calls per request.
 */
export const RESEND_LIMIT = 1;

/** Prints each request's address to the debug console (tests replace it to read the lines). */
export const HttpLog = {
  print(line: string): void {
    console.debug(line);
  },
};

function clientResponse(error: AxiosError) {
  const r = error.response;
  return r ? { status: r.status, statusText: r.statusText ?? '', data: r.data } : null;
}

function clientRequest(config: InternalAxiosRequestConfig | undefined) {
  return config ? { method: (config.method ?? 'get').toUpperCase(), url: requestAddress(config) } : null;
}

/**
 * The only interceptor of the main client: the three headers, the base address, the debug print,
 * the answer envelope and the token refresh on 401. Everything that leaves the main client fails
 * with a `ClientError`.
 */
/** The client a refused request is sent again through: the one the interceptor was attached to last. */
let resendClient: AxiosInstance | null = null;

export const HttpInterceptor = {
  attach(client: AxiosInstance): void {
    resendClient = client;
    client.interceptors.request.use((config) => HttpInterceptor.onRequest(config));
    client.interceptors.response.use(
      (response) => HttpInterceptor.onResponse(response),
      (error: unknown) => HttpInterceptor.onError(error),
    );
  },

  /**
   * Waits while a token refresh holds the client, then puts exactly "Authorization",
   * "version-code" and "platform" on the request (the content type stays; every other header the
   * caller set is dropped), fills in an empty base address and prints the address without its query.
   */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await ApiEnvironment.apiLock.wait();
    const token = await Authentication.getAccessToken();
    if (!config.baseURL) config.baseURL = await ApiEnvironment.getBaseUrl();
    const contentType: unknown = AxiosHeaders.from(config.headers).get('Content-Type');
    const headers = new AxiosHeaders();
    headers.set('Authorization', `Bearer ${token.value}`);
    headers.set('version-code', ApiEnvironment.versionCode);
    headers.set('platform', Platform.name);
    if (typeof contentType === 'string' && contentType !== '') headers.setContentType(contentType);
    config.headers = headers;
    HttpLog.print(requestAddress(config));
    return config;
  },

  /**
   * A 2xx answer: its body must be an envelope. A successful one gives its data as the answer's data;
   * an unsuccessful one fails with an `ApiException` (kind other); a body that is no envelope fails
   * with the parse error (kind other). These failures do not pass through `onError`.
   */
  onResponse(response: AxiosResponse): AxiosResponse {
    let envelope: ApiResponse;
    try {
      envelope = ApiResponse.fromJson(response.data, 'answer');
    } catch (error) {
      throw new ClientError({
        kind: 'other',
        error,
        response: { status: response.status, statusText: response.statusText ?? '', data: response.data },
        request: clientRequest(response.config),
      });
    }
    if (!envelope.succeeded) {
      throw new ClientError({
        kind: 'other',
        error: new ApiException(envelope),
        response: { status: response.status, statusText: response.statusText ?? '', data: response.data },
        request: clientRequest(response.config),
      });
    }
    response.data = envelope.data;
    return response;
  },

  /**
   * A failed request. A 401 refreshes the tokens and sends the same request again through the main
   * client (up to `RESEND_LIMIT` times in a row); every other failure is mapped to a `ClientError`.
   */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401 || !error.config) {
      throw toClientError(error);
    }
    const config = error.config;
    const count = config.resendCount ?? 0;
    if (count >= RESEND_LIMIT) throw toClientError(error);

    try {
      await Authentication.refreshTokens();
    } catch (failure) {
      // A refresh that got no answer fails with the refresh call's time-out or lost connection (no
      // other failure of it is a client error): the rider is told so and stays logged in.
      if (failure instanceof ClientError)
        throw new ClientError({
          kind: failure.kind,
          error: failure.error,
          request: clientRequest(config),
          connectionLost: failure.connectionLost,
        });
      throw new ClientError({
        kind: 'other',
        error: failure,
        response: clientResponse(error),
        request: clientRequest(config),
      });
    }
    if (!(await Authentication.getAccessToken()).isValid) {
      throw new ClientError({
        kind: 'other',
        error: new RefreshTokenException(),
        response: clientResponse(error),
        request: clientRequest(config),
      });
    }
    // The same request once more; its own stages run again (new token, envelope), and its failure
    // is already a ClientError.
    if (!resendClient) throw new Error('The interceptor is attached to no client');
    return resendClient.request({
      ...config,
      headers: AxiosHeaders.from(config.headers),
      resendCount: count + 1,
      maxRedirects: 5,
    });
  },
};

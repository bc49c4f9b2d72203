import axios, { type AxiosInstance } from 'axios';
import { API_TIMEOUTS, baseConfig } from './base_clients';
import { HttpInterceptor } from './http_interceptor';

export {
  API_TIMEOUTS,
  EXTERNAL_TIMEOUTS,
  JSON_CONTENT_TYPE,
  createExternalClient,
  createRefreshClient,
  writeRequestBody,
} from './base_clients';

/** The main client of the REST API, with `HttpInterceptor` as its only interceptor. */
export function createApiClient(): AxiosInstance {
  const client = axios.create({
    ...baseConfig(),
    baseURL: '',
    connectTimeout: API_TIMEOUTS.connect,
    sendTimeout: API_TIMEOUTS.send,
    receiveTimeout: API_TIMEOUTS.receive,
  });
  HttpInterceptor.attach(client);
  return client;
}

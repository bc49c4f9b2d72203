import type { AxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds until the connection stands (see the client's transport for what a browser can see). */
    connectTimeout?: number;
    /** Milliseconds the request body may take to leave. */
    sendTimeout?: number;
    /** Milliseconds from the end of sending until the whole answer has arrived. */
    receiveTimeout?: number;
    /** How many times the interceptor has already sent this request again after a 401. */
    resendCount?: number;
  }
}

/**
 * Per-request options of the HTTP clients: any axios option, plus the three time-outs in
 * milliseconds. A time-out given here replaces the client's own for this request; 0 means none.
 */
export type RequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data' | 'params' | 'resendCount'>;

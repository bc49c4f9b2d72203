import axios, { type AxiosInstance } from 'axios';

/** Time-outs of the main client, in milliseconds. */
export const API_TIMEOUTS = { connect: 5000, receive: 10000, send: 10000 } as const;
/** Time-outs of the client for outside services, in milliseconds. */
export const EXTERNAL_TIMEOUTS = { connect: 5000, receive: 6000, send: 6000 } as const;

export function createApiClient(): AxiosInstance {
  return axios.create({ baseURL: '', timeout: API_TIMEOUTS.receive });
}

export function createExternalClient(): AxiosInstance {
  return axios.create({ timeout: EXTERNAL_TIMEOUTS.receive });
}

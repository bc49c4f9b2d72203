// The answer envelope the operator's API speaks: {data, succeeded, errorType, errorCode, errors}.

export interface Envelope {
  data: unknown;
  succeeded: boolean;
  errorType: string | null;
  errorCode: string | null;
  errors: string[] | null;
}

export function ok(data: unknown): Envelope {
  return { data, succeeded: true, errorType: null, errorCode: null, errors: null };
}

/**
 * Every field is optional: `fail({})` gives errorType 'Validation' and null for the code, the
 * errors and the data. A failure may still carry data for the caller to read alongside the error.
 */
export function fail(opts: {
  errorType?: string;
  errorCode?: string;
  errors?: string[];
  data?: unknown;
}): Envelope {
  return {
    data: opts.data ?? null,
    succeeded: false,
    errorType: opts.errorType ?? 'Validation',
    errorCode: opts.errorCode ?? null,
    errors: opts.errors ?? null,
  };
}

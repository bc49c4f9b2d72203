import { JsonItem, JsonReader } from './json_reader';

/** The envelope of every answer of the REST API. */
export class ApiResponse {
  constructor(
    /** The payload the repositories parse; null when absent. */
    readonly data: unknown,
    readonly succeeded: boolean,
    /** The kind of failure; "Exception" is an unexpected server error. */
    readonly errorType: string | null,
    /** The key of the error's text in the API error table. */
    readonly errorCode: string | null,
    /** The server's messages; empty when absent or null. */
    readonly errors: string[],
  ) {}

  /** Strict: an object with a boolean "succeeded"; texts or null for the error fields. */
  static fromJson(json: unknown, path = 'ApiResponse'): ApiResponse {
    const r = JsonReader.of(json, path);
    return new ApiResponse(
      r.raw('data'),
      r.bool('succeeded'),
      r.stringOrNull('errorType'),
      r.stringOrNull('errorCode'),
      r.listOrEmpty('errors', JsonItem.string),
    );
  }
}

/**
 * An answer whose envelope says the server did not carry out the request. `message` is the
 * envelope's messages joined with a line feed (empty when there are none).
 */
export class ApiException extends Error {
  constructor(readonly response: ApiResponse) {
    super(response.errors.join('\n'));
    this.name = 'ApiException';
  }
}

import type { AxiosResponse } from 'axios';
import { Glob } from '../glob';
import type { RequestOptions } from '../http/request_options';
import { buildMultipart, type FormFields, type QueryParams } from '../http/wire';
import { JsonParseError } from '../model/json_reader';

/**
 * Reads one value of an answer: a record's static `fromJson` (it must not rely on `this`; wrap it in
 * an arrow function if it does) or one of `JsonItem`'s readers for plain values (`JsonItem.bool`,
 * `JsonItem.string`, `JsonItem.int`, …). `path` names the value in parse errors.
 */
export type RecordParser<T> = (json: unknown, path?: string) => T;

/** A pending answer of the main client; its data is the envelope's data. */
export type PendingResponse = Promise<AxiosResponse<unknown>>;

/**
 * The stateless base of every repository: requests through `Glob.apiClient` and parsing of the
 * answer's data. Paths are relative to the API base address and carry no leading slash
 * ("user/current", not "/user/current"). Requests are not awaited here: each method hands back the
 * pending answer, which the caller awaits or passes to `parseJson` / `parseJsonList`.
 *
 * Repositories never catch and never retry: a failed request fails with the HTTP client's
 * `ClientError`, a wrongly shaped answer with a `JsonParseError`; nothing is partly returned.
 *
 * A repository with fixed paths:
 *
 *     export class SettingsRepository extends BaseRepository {
 *       getSettings(): Promise<SettingsModel> {
 *         return this.parseJson(this.get('settings/current'), SettingsModel.fromJson);
 *       }
 *     }
 */
export abstract class BaseRepository {
  /** GET path, with `params` as the query. */
  get(path: string, { params }: { params?: QueryParams } = {}): PendingResponse {
    return Glob.apiClient.get<unknown>(checkPath(path), { params });
  }

  /**
   * POST path with `data` as the JSON body (see `writeJson`: use `asDouble` for doubles) and
   * `params` as the query. `options` are per-request options of the client, e.g. their own
   * `sendTimeout` and `receiveTimeout`.
   */
  post(
    path: string,
    data: unknown,
    { params, options }: { params?: QueryParams; options?: RequestOptions } = {},
  ): PendingResponse {
    return Glob.apiClient.post<unknown>(checkPath(path), data, { ...options, params });
  }

  /**
   * POST path with a multipart form built from `data`: a `FormFile` becomes a file part, a none
   * value is left out, every other value a text part holding its text; text parts come first.
   */
  postForm(path: string, data: FormFields, { params }: { params?: QueryParams } = {}): PendingResponse {
    const checked = checkPath(path);
    return buildMultipart(data).then((body) => Glob.apiClient.post<unknown>(checked, body, { params }));
  }

  /** DELETE path with `params` as the query and no body. */
  delete(path: string, params?: QueryParams): PendingResponse {
    return Glob.apiClient.delete<unknown>(checkPath(path), { params });
  }

  /** Waits for the answer and reads its data with `fromJson`. */
  async parseJson<T>(response: PendingResponse, fromJson: RecordParser<T>): Promise<T> {
    const { data, config } = await response;
    return fromJson(data, config.url ?? 'data');
  }

  /** Waits for the answer; its data must be a list, each element is read with `fromJson`, in order. */
  async parseJsonList<T>(response: PendingResponse, fromJson: RecordParser<T>): Promise<T[]> {
    const { data, config } = await response;
    const path = config.url ?? 'data';
    if (!Array.isArray(data)) {
      throw new JsonParseError(`${path}: expected a list, got ${data === null ? 'null' : typeof data}`);
    }
    return data.map((item, i) => fromJson(item, `${path}[${i}]`));
  }
}

function checkPath(path: string): string {
  if (path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
    throw new TypeError(`A repository path is relative to the API address: ${path}`);
  }
  return path;
}

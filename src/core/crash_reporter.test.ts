/*
 * Checks that crash reports leave out the body, headers and query of requests and answers. One
 * token is planted in those places, three kinds of failure go through the console reporter, and
 * the captured lines are searched for it. A table then covers the printable form of plainer
 * values.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { format } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleCrashReporter, printableError } from './crash_reporter';
import { ClientError } from './http/client_error';
import { ApiResponse } from './model/api_response';

const TOKEN = 'tok-7f3a9c1e2b';

/** A login answer that is no envelope, failed as the main client fails it. */
function malformedLoginAnswer(): ClientError {
  // The token sits in the answer's data, so it would show if the response were printed along with
  // the error.
  const body = { result: 'ok', data: { token: TOKEN, refreshToken: `r-${TOKEN}` } };
  try {
    ApiResponse.fromJson(body, 'answer');
  } catch (error) {
    return new ClientError({
      kind: 'other',
      error,
      response: { status: 200, statusText: 'OK', data: body },
      request: { method: 'POST', url: 'https://api.example.test/api/v1/user/login' },
    });
  }
  // Fails loudly if parsing accepts the body, since there would then be no error to report.
  throw new Error('the body was taken for an envelope');
}

afterEach(() => vi.restoreAllMocks());

describe('the console crash reporter', () => {
  it('reports a malformed login answer without its body, headers or query', async () => {
    const config = {
      method: 'post',
      url: `https://api.example.test/api/v1/user/login?token=${TOKEN}`,
      headers: new AxiosHeaders({ Authorization: `Bearer ${TOKEN}` }),
      data: JSON.stringify({ token: TOKEN }),
    } as InternalAxiosRequestConfig;
    const axiosFailure = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      config,
      null,
      {
        status: 500,
        statusText: 'Internal Server Error',
        data: { token: TOKEN },
        headers: {},
        config,
      },
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporter = new ConsoleCrashReporter();

    await reporter.recordError(malformedLoginAnswer(), 'login', false);
    await reporter.recordError(axiosFailure, 'login', false);
    // A bare object is reduced to `[object]`, so none of its fields are printed.
    await reporter.recordError({ token: TOKEN }, 'login', false);

    // As the console writes them out, properties of any object included.
    const printed = warn.mock.calls.map((args: unknown[]) => format(...args));
    expect(printed).toHaveLength(3);
    expect(printed[0]).toMatch(
      /^\[crash report\] login ClientError \[other 200\] \(POST .*\/user\/login\): /,
    );
    expect(printed[0]).toContain('answer');
    expect(printed[1]).toMatch(
      /ClientError \[badResponse 500\] \(POST https:\/\/api\.example\.test\/api\/v1\/user\/login\)/,
    );
    // The kept reports are searched as well, because they outlive the console line and must hold
    // only the printable text.
    for (const line of [...printed, ...reporter.reports.map((r) => format(r.error))]) {
      expect(line).not.toContain(TOKEN);
    }
    // The console writes out the properties of an object argument, so passing only strings keeps
    // hidden fields from showing.
    expect(warn.mock.calls.flat().every((arg) => typeof arg === 'string')).toBe(true);
  });

  it.each([
    ['a text', 'no network', 'no network'],
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a list', [TOKEN], '[list]'],
    ['nothing', undefined, 'undefined'],
  ])('prints %s by its printable form', (_name, error, expected) => {
    expect(printableError(error)).toBe(expected);
  });
});

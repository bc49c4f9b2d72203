// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../operator/envelope';
import { parseMultipart } from '../../../operator/multipart';
import type { Route } from '../../../operator/types';
import { ClientError } from '../http/client_error';
import { asDouble, FormFile } from '../http/wire';
import { JsonItem, JsonParseError, JsonReader } from '../model/json_reader';
import { FilterCollections, Filters } from '../model/page_request';
import { BaseRepository } from './base_repository';
import { CRUDRepository } from './crud_repository';
import { operatorSession } from '../../test/operator_session';

class ThingModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * `this: void` states that the parser uses no receiver, so it can be handed to super as a bare
   * function. The path tells the reader where the value sits.
   */
  static fromJson(this: void, json: unknown, path = 'ThingModel'): ThingModel {
    const r = JsonReader.of(json, path);
    return new ThingModel(r.int('id'), r.string('name'));
  }
}

class ThingRepository extends CRUDRepository<ThingModel> {
  constructor() {
    super('thing', ThingModel.fromJson);
  }
}

class PlainRepository extends BaseRepository {}

/** What the next answer's data is, per path. */
let answers: Record<string, unknown> = {};
/**
 * The lookup happens when a request arrives, not when the route table is built, so a test can set
 * its data after the session exists. A key without data answers null.
 */
const answer = (path: string) => () => ok(answers[path] ?? null);

const routes: Route[] = [
  { method: 'GET', path: 'thing/all', anonymous: true, handle: answer('all') },
  { method: 'GET', path: 'thing/get/:id', anonymous: true, handle: answer('get') },
  { method: 'POST', path: 'thing/page', anonymous: true, handle: answer('page') },
  { method: 'GET', path: 'plain/value', anonymous: true, handle: answer('value') },
  { method: 'DELETE', path: 'plain/item', anonymous: true, handle: () => ok(true) },
  { method: 'POST', path: 'plain/form', anonymous: true, handle: () => ok(null) },
  { method: 'POST', path: 'plain/post', anonymous: true, handle: () => ok(null) },
];

const session = operatorSession(null, { routes });
// Swaps in a new object, which the handlers see because they read the variable itself; data set by
// one test therefore can't answer a request of the next.
beforeEach(() => {
  answers = {};
});

const repo = new ThingRepository();
const plain = new PlainRepository();
/**
 * Parsed form, for comparing by value. The index counts the requests to one path in order, so 1 is
 * the second; a request that was not made fails here with a TypeError.
 */
const sentBody = (path: string, index = 0): unknown =>
  JSON.parse(new TextDecoder().decode(session.operator.requestsTo(path)[index]!.body));
/**
 * Raw text of the first request, for what parsing would lose: the key order and the spelling of
 * 55.0, which JSON.parse turns into 55.
 */
const sentText = (path: string): string =>
  new TextDecoder().decode(session.operator.requestsTo(path)[0]!.body);

describe('CRUDRepository', () => {
  it('getAll and getOne address the resource below the base address and parse the items', async () => {
    answers.all = [
      { id: 2, name: 'b' },
      { id: 1, name: 'a' },
    ];
    answers.get = { id: 5, name: 'e' };
    // The ids come back as 2, 1, the order they were answered in, so a sort added to getAll would
    // fail here.
    expect(await repo.getAll()).toEqual([new ThingModel(2, 'b'), new ThingModel(1, 'a')]);
    expect(await repo.getOne(5)).toEqual(new ThingModel(5, 'e'));
    expect(session.operator.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET thing/all',
      'GET thing/get/5',
    ]);
  });

  it('getPage sends 10 rows sorted by "Id" descending with "filterCollections": null', async () => {
    answers.page = { total: 12, items: [{ id: 9, name: 'i' }] };
    expect(await repo.getPage(1)).toEqual([new ThingModel(9, 'i')]);
    // With 12 rows at 10 a page, page 3 lies past the end; the call resolves to an empty list
    // instead of failing.
    answers.page = { total: 12, items: [] };
    expect(await repo.getPage(3)).toEqual([]);
    expect(sentText('thing/page')).toBe(
      '{"filterCollections":null,"rowsPerPage":10,"page":1,"sortField":"Id","descending":true}',
    );
    expect(sentBody('thing/page', 1)).toEqual({
      filterCollections: null,
      rowsPerPage: 10,
      page: 3,
      sortField: 'Id',
      descending: true,
    });
  });

  it('filter sends one "And" collection with the filters in order, on page 1 of 999999 rows', async () => {
    answers.page = { total: 0, items: [] };
    // Months count from 0 in Date.UTC, so 11 is December and the text sent is
    // 2026-12-16T17:28:12.345Z, milliseconds included.
    await repo.filter([
      new Filters(
        'start',
        'LessThanOrEqual',
        Filters.utcText(new Date(Date.UTC(2026, 11, 16, 17, 28, 12, 345))),
      ),
      new Filters('sequenceId', 'Equals', 42),
    ]);
    // No filters still means one collection with an empty list, unlike getPage, which sends null
    // for the collections.
    await repo.filter([]);
    await repo.complexFilter([
      new FilterCollections([new Filters('a', 'Equals', 'x')]),
      new FilterCollections([]),
    ]);
    expect(sentText('thing/page')).toBe(
      '{"filterCollections":[{"filterLogic":"And","filters":[' +
        '{"propertyName":"start","matchMode":"LessThanOrEqual","value":"2026-12-16T17:28:12.345Z"},' +
        '{"propertyName":"sequenceId","matchMode":"Equals","value":42}]}],' +
        '"rowsPerPage":999999,"page":1,"sortField":"Id","descending":true}',
    );
    expect(sentBody('thing/page', 1)).toMatchObject({
      filterCollections: [{ filterLogic: 'And', filters: [] }],
    });
    // toMatchObject lets other keys of the body pass, but arrays must agree in length, so the
    // empty second collection has to be there.
    expect(sentBody('thing/page', 2)).toMatchObject({
      filterCollections: [
        { filterLogic: 'And', filters: [{ propertyName: 'a', matchMode: 'Equals', value: 'x' }] },
        { filterLogic: 'And', filters: [] },
      ],
      rowsPerPage: 999999,
      page: 1,
    });
    expect(session.operator.requestsTo('thing/page')).toHaveLength(3);
  });

  // A row gives a title, the key in `answers`, the data and the call. The call is a function so
  // that its request starts after the data is in place.
  it.each([
    ['a page without "total"', 'page', { items: [] }, () => repo.getPage(1)],
    ['a page with a fractional "total"', 'page', { total: 1.5, items: [] }, () => repo.getPage(1)],
    ['a page item that is no object', 'page', { total: 1, items: [1] }, () => repo.getPage(1)],
    [
      'a list where an item has the wrong type',
      'all',
      [
        { id: 1, name: 'a' },
        { id: '2', name: 'b' },
      ],
      () => repo.getAll(),
    ],
    ['an object where a list is read', 'all', { id: 1 }, () => repo.getAll()],
    ['a list where an object is read', 'get', [], () => repo.getOne(1)],
  ])('%s fails the whole call with a parse error', async (_name, key, data, call) => {
    answers[key] = data;
    // One bad entry rejects the whole list: with the ids 1 and '2' the caller gets no partial
    // result holding item 1.
    await expect(call()).rejects.toThrow(JsonParseError);
  });

  it('a failed request fails with the client error, unchanged', async () => {
    session.operator.faults = { status: 502 };
    const error = await repo.getAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect((error as ClientError).kind).toBe('badResponse');
  });
});

describe('BaseRepository', () => {
  it('parseJson of a plain value yields it unchanged, and fails for another type', async () => {
    answers.value = true;
    expect(await plain.parseJson(plain.get('plain/value'), JsonItem.bool)).toBe(true);
    answers.value = 'true';
    await expect(plain.parseJson(plain.get('plain/value'), JsonItem.bool)).rejects.toThrow(JsonParseError);
    answers.value = ['a', 'b'];
    expect(await plain.parseJsonList(plain.get('plain/value'), JsonItem.string)).toEqual(['a', 'b']);
  });

  it('get and delete send their parameters in the query, and delete sends no body', async () => {
    await plain.get('plain/value', { params: { number: '0042', lat: asDouble(55), promo: null } });
    await plain.delete('plain/item', { id: 7 });
    // '0042' keeps its zeros because it is a string, asDouble writes 55 as 55.0, and a null
    // parameter leaves its bare key without an equals sign.
    expect(session.operator.requestsTo('plain/value')[0]!.query).toBe('number=0042&lat=55.0&promo');
    const [deleted] = session.operator.requestsTo('plain/item');
    expect(deleted!.query).toBe('id=7');
    expect(deleted!.body).toHaveLength(0);
  });

  it('post writes its JSON body and query, and carries per-request time-outs', async () => {
    const response = await plain.post(
      'plain/post',
      { amount: 500, lat: asDouble(55) },
      { params: { amount: 500 }, options: { sendTimeout: 10000, receiveTimeout: 10000 } },
    );
    // connectTimeout was not passed in this call, so the 5000 shows that per-request options are
    // laid over the client's settings and don't replace them as a whole.
    expect(response.config).toMatchObject({
      sendTimeout: 10000,
      receiveTimeout: 10000,
      connectTimeout: 5000,
    });
    const [sent] = session.operator.requestsTo('plain/post');
    expect(sent!.query).toBe('amount=500');
    expect(sentText('plain/post')).toBe('{"amount":500,"lat":55.0}');
  });

  it('postForm sends text parts first, then file parts, leaving none values out', async () => {
    // `img` stands first here yet comes last in the parts below, because files go after text. The
    // null rideId disappears, whereas a null query parameter keeps its key.
    await plain.postForm('plain/form', {
      img: FormFile.fromBytes('/cache/photo.jpg', new Uint8Array([1, 2, 3])),
      content: 'Звонок',
      rideId: null,
      bikeNumber: '0042',
    });
    const [sent] = session.operator.requestsTo('plain/form');
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(sent!.body, sent!.headers['content-type']!);
    // The file name is the last segment of /cache/photo.jpg, and the bytes 1, 2, 3 read as text
    // give the three control characters.
    expect(parts.map((p) => [p.name, p.filename, p.text])).toEqual([
      ['content', null, 'Звонок'],
      ['bikeNumber', null, '0042'],
      ['img', 'photo.jpg', '\u0001\u0002\u0003'],
    ]);
  });

  it('refuses a path with a leading slash or a scheme', () => {
    // The check throws during the call itself, not through a rejected promise, so the call is
    // wrapped in a function.
    expect(() => plain.get('/plain/value')).toThrow(TypeError);
    expect(() => plain.get('https://elsewhere/api/x')).toThrow(TypeError);
  });
});

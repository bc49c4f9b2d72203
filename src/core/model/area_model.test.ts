/*
 * Checks how map points, cities and restricted areas are read from JSON and how points and cities
 * are written back. A valid sample is the base from which failing and optional cases are varied,
 * so changing a sample affects many tests at once. Reading is all-or-nothing: one bad point fails
 * the whole model. Written output is compared as exact text, because an object comparison would
 * miss the key order and the ".0" of whole doubles.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '../http/wire';
import {
  expectParseError,
  failingCases,
  optionalCases,
  put,
  WRONG,
  type Json,
} from '../../test/record_cases';
import { AreaModel } from './area_model';
import { LocationModel } from './location_model';
import { RestrictedAreaModel, StateError } from './restricted_area_model';

const outline = [
  { lat: 55.792, lng: 37.56 },
  { lat: 55.8, lng: 37.62 },
  { lat: 55.715, lng: 37.555 },
];
const hole = [
  { lat: 55.754, lng: 37.612 },
  { lat: 55.7545, lng: 37.621 },
  { lat: 55.749, lng: 37.614 },
];

const area: Json = {
  name: 'Москва',
  description: 'Центр',
  isTest: false,
  isClosed: false,
  centerLat: 55.7558,
  centerLng: 37.6173,
  id: 1,
  detail: outline,
  innerDetails: [hole, hole.slice(0, 2)],
};

describe('LocationModel', () => {
  it.each([
    [{ lat: 55.75, lng: 37.61 }, 55.75, 37.61],
    // A whole number cannot be told from a double once parsed: it is read as the double.
    [{ lat: 55, lng: -37 }, 55, -37],
  ])('reads %j', (json, lat, lng) => {
    expect(LocationModel.fromJson(json)).toEqual(new LocationModel(lat, lng));
  });

  it.each([
    ...failingCases(
      { lat: 55.75, lng: 37.61 },
      { required: ['lat', 'lng'], wrongTypes: { lat: WRONG.double } },
    ),
    ['a list', [55.75, 37.61]],
    ['a text', '55.75,37.61'],
  ] as [string, unknown][])('fails with %s', (_, json) => {
    expectParseError(() => LocationModel.fromJson(json));
  });

  it('writes "lat" then "lng" as doubles', () => {
    expect(writeJson(new LocationModel(55, 37.61).toJson())).toBe('{"lat":55.0,"lng":37.61}');
  });
});

describe('AreaModel.fromJson', () => {
  it('reads every key, the outline and the holes in order', () => {
    const parsed = AreaModel.fromJson(area);
    expect(parsed).toEqual(
      new AreaModel(
        'Москва',
        'Центр',
        false,
        false,
        55.7558,
        37.6173,
        1,
        outline.map((p) => new LocationModel(p.lat, p.lng)),
        [hole, hole.slice(0, 2)].map((h) => h.map((p) => new LocationModel(p.lat, p.lng))),
      ),
    );
    // toEqual does not compare classes, so plain objects with the same `lat` and `lng` would pass
    // above; this line proves the points are real LocationModel instances.
    expect(parsed.detail[0]).toBeInstanceOf(LocationModel);
  });

  it.each(
    optionalCases<AreaModel>(area, {
      description: (a) => a.description,
      innerDetails: (a) => a.innerDetails,
    }),
  )('with %s gives none (holes: an empty list)', (name, json, field) => {
    // `field` is the getter listed above for the key under test, and the case title tells which
    // key that is. Absent holes become [], so a caller can loop over them without a null check,
    // while an absent description stays null.
    expect(field!(AreaModel.fromJson(json))).toEqual(name.includes('innerDetails') ? [] : null);
  });

  // 55 and 55.0 are the same number in JavaScript, so the ".0" comes from the asDouble wrapping in
  // AreaModel.toJson; `id` is not wrapped and stays 1.
  it('takes an integral centre as the double and writes it back with ".0"', () => {
    const parsed = AreaModel.fromJson({ ...area, centerLat: 55, centerLng: 37 });
    expect([parsed.centerLat, parsed.centerLng]).toEqual([55, 37]);
    expect(writeJson(parsed)).toBe(
      '{"name":"Москва","description":"Центр","isTest":false,"isClosed":false,"centerLat":55.0,"centerLng":37.0,"id":1}',
    );
  });

  it('writes no description as null and leaves out the outline and the holes', () => {
    expect(writeJson(AreaModel.fromJson(put(area, 'description', null)))).toBe(
      '{"name":"Москва","description":null,"isTest":false,"isClosed":false,"centerLat":55.7558,"centerLng":37.6173,"id":1}',
    );
  });

  // The bad `innerDetails` is a list, but its item is a point where a list of points is expected,
  // so the Array.isArray check in AreaModel.fromJson is what rejects it.
  it.each(
    failingCases(area, {
      required: ['name', 'isTest', 'isClosed', 'centerLat', 'centerLng', 'id', 'detail'],
      wrongTypes: {
        name: WRONG.string,
        description: 5,
        isTest: WRONG.bool,
        centerLat: WRONG.double,
        id: WRONG.fraction,
        detail: WRONG.list,
        innerDetails: [outline[0]],
      },
    }),
  )('fails with %s', (_, json) => {
    expectParseError(() => AreaModel.fromJson(json));
  });

  // In the first case the bad point follows three good ones, and the area still fails instead of
  // dropping it. The hole case reaches the point parser one level deeper, through the inner map.
  it.each([
    ['an outline point that is not an object', put(area, 'detail', [...outline, [55.7, 37.6]])],
    ['an outline point with a text latitude', put(area, 'detail', [{ lat: '55.7', lng: 37.6 }])],
    ['a hole point without "lng"', put(area, 'innerDetails', [[{ lat: 55.7 }]])],
  ])('fails with %s', (_, json) => {
    expectParseError(() => AreaModel.fromJson(json));
  });
});

describe('RestrictedAreaModel', () => {
  const square = [
    { lat: 55.0, lng: 37.0 },
    { lat: 55.0, lng: 37.5 },
    { lat: 55.5, lng: 37.5 },
    { lat: 55.5, lng: 37.0 },
  ];
  const restricted: Json = { description: 'Парк Горького', maxSpeed: 10, detail: square };

  it('reads the speed limit and the outline', () => {
    // The constructor takes no description: the text is type-checked, as the failing cases below
    // show, but not kept.
    expect(RestrictedAreaModel.fromJson(restricted)).toEqual(
      new RestrictedAreaModel(
        10,
        square.map((p) => new LocationModel(p.lat, p.lng)),
      ),
    );
  });

  it.each(optionalCases<RestrictedAreaModel>(restricted, { description: null }))(
    'parses with %s',
    (_, json) => {
      expect(RestrictedAreaModel.fromJson(json).maxSpeed).toBe(10);
    },
  );

  it.each(
    failingCases(restricted, {
      required: ['maxSpeed', 'detail'],
      wrongTypes: { description: 1, maxSpeed: WRONG.fraction, detail: [[55, 37]] },
    }),
  )('fails with %s', (_, json) => {
    expectParseError(() => RestrictedAreaModel.fromJson(json));
  });

  // The centre is the plain mean of the listed points. For the square, (55 + 55 + 55.5 + 55.5) / 4
  // = 55.25; with the first point repeated, (221 + 55) / 5 = 55.2, so closing the ring pulls the
  // centre towards its first corner.
  it.each([
    ['a square', square, 55.25, 37.25],
    ['the square with its first point repeated (it counts twice)', [...square, square[0]!], 55.2, 37.2],
    ['one point', [{ lat: 59.94, lng: 30.31 }], 59.94, 30.31],
  ])('centres %s at the mean of its points', (_, detail, lat, lng) => {
    const parsed = RestrictedAreaModel.fromJson({ ...restricted, detail });
    expect(parsed.centerLat).toBeCloseTo(lat, 12);
    expect(parsed.centerLng).toBeCloseTo(lng, 12);
  });

  // An empty outline still parses; the error comes when a centre is read, so the getters are
  // wrapped in functions for toThrow to catch it.
  it('has no centre without points', () => {
    const empty = RestrictedAreaModel.fromJson({ ...restricted, detail: [] });
    expect(() => empty.centerLat).toThrow(StateError);
    expect(() => empty.centerLng).toThrow(StateError);
  });
});

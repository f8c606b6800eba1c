/*
 * Pins the wire form of the geocoding service from both sides: the addresses built for requests
 * and the results read from reply texts. The functions under test are pure, so no network or mock
 * is needed. The failure cases matter most, since a reader must answer with an error value and
 * never throw.
 */
import { describe, expect, it } from 'vitest';
import { readReverse, readSearch, reverseUrl, searchUrl } from './geo';

const S = { geoUrl: 'https://geo.example/v1/', mapKey: '0123456789abcdef0123456789abcdef' };

describe('geocoding requests', () => {
  it('asks for the address of a point as lon,lat', () => {
    // 113.6254 is padded to six decimals, the comma is encoded as %2C, and the slash ending geoUrl
    // is dropped so that none is doubled.
    expect(reverseUrl(S, { lon: 113.6254, lat: 34.7466 })).toBe(
      'https://geo.example/v1/regeo?key=0123456789abcdef0123456789abcdef&location=113.625400%2C34.746600',
    );
  });

  it('sends a search with every value percent-encoded', () => {
    const url = new URL(
      searchUrl(S, { city: '郑州市', keyword: 'a&b=c 医院', pageSize: 20, page: 1, sort: 0 }),
    );
    expect(url.pathname).toBe('/v1/place');
    // Parsing the address back shows that the & and = inside the keyword did not split the query.
    expect([...url.searchParams]).toEqual([
      ['key', S.mapKey],
      ['city', '郑州市'],
      ['keywords', 'a&b=c 医院'],
      ['pageSize', '20'],
      ['page', '1'],
      ['sort', '0'],
    ]);
  });
});

describe('geocoding replies', () => {
  const address = {
    formattedAddress: '河南省郑州市金水区花园路街道人民路2号',
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    township: '花园路街道',
    building: '',
  };

  it('reads an address, with empty texts for what is missing or not a text', () => {
    expect(readReverse(JSON.stringify({ status: 'ok', address }))).toEqual({ ok: true, address });
    expect(
      readReverse(
        JSON.stringify({ status: 'ok', address: { formattedAddress: 'x', city: 7, building: null } }),
      ),
    ).toEqual({
      ok: true,
      address: { formattedAddress: 'x', province: '', city: '', district: '', township: '', building: '' },
    });
  });

  // Both readers share the decoding and the refusal check, so each body goes through both. A
  // success without address or places is unreadable too, and an error without info gets the
  // general message.
  it.each([
    ['<html>', '地图服务的回复无法识别'],
    ['[]', '地图服务的回复无法识别'],
    ['"ok"', '地图服务的回复无法识别'],
    ['{"status":"ok"}', '地图服务的回复无法识别'],
    ['{"status":"error","info":"该位置不在服务范围内"}', '地图服务：该位置不在服务范围内'],
    ['{"status":"error"}', '地图服务的回复无法识别'],
  ])('fails on %s without throwing', (body, msg) => {
    expect(readReverse(body)).toEqual({ ok: false, error: { code: 'vendor', msg } });
    expect(readSearch(body)).toEqual({ ok: false, error: { code: 'vendor', msg } });
  });

  it('reads places in their order and leaves out those it cannot place', () => {
    const body = JSON.stringify({
      status: 'ok',
      places: [
        { name: '市人民医院', address: '人民路2号', location: { lon: 113.6, lat: 34.7 } },
        { name: '无坐标', address: 'x', location: '113.6,34.7' },
        { name: '', address: 'x', location: { lon: 1, lat: 2 } },
        null,
        { name: '中心医院', location: { lon: 113.61, lat: 34.72 } },
      ],
    });
    // A location given as text, an empty name and a null entry are each skipped; a missing address
    // only becomes an empty text.
    expect(readSearch(body)).toEqual({
      ok: true,
      places: [
        { name: '市人民医院', address: '人民路2号', at: { lon: 113.6, lat: 34.7 } },
        { name: '中心医院', address: '', at: { lon: 113.61, lat: 34.72 } },
      ],
    });
    // An empty list is a success, unlike a reply with no list.
    expect(readSearch('{"status":"ok","places":[]}')).toEqual({ ok: true, places: [] });
  });
});

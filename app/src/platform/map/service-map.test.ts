/*
 * Checks the service map provider's reverse geocoding and nearby search without a network or a map
 * view. Each helper builds a provider over a fake transport with one canned result, makes one
 * call, and returns both the request that went out and the value that came back. The tests then
 * compare the address and form body sent, and how the service's answer is reshaped or turned into
 * null.
 */
import { describe, expect, it } from 'vitest';
import type { FoundPlace, GeocodeResult } from '../../core/city/city';
import type { Transport, TransportRequest, TransportResult } from '../../core/host/api';
import { createServiceMap } from './service-map';

/**
 * Records each request and answers it at once, inside `send`. The helpers below depend on that:
 * they read `got` right after the call without waiting.
 */
function transport(result: TransportResult) {
  const sent: TransportRequest[] = [];
  const wire: Transport = {
    send: (request, done) => {
      sent.push(request);
      done(result);
    },
  };
  return { wire, sent };
}

const answer = (body: unknown): TransportResult => ({ ok: true, status: 200, text: JSON.stringify(body) });

function geocode(result: TransportResult) {
  const { wire, sent } = transport(result);
  // Stays undefined if the callback never runs, so the null tests fail on a missing answer instead
  // of passing by accident.
  let got: GeocodeResult | null | undefined;
  createServiceMap({ serverUrl: 'http://vellora.test/', transport: wire }).reverseGeocode(
    { lon: 104.06, lat: 30.67 },
    (value) => {
      got = value;
    },
  );
  return { got, sent };
}

describe('service map provider', () => {
  it('asks the service for the point and answers the city with its places', () => {
    const { got, sent } = geocode(
      answer({
        code: 200,
        msg: 'ok',
        data: {
          city: '成都',
          city_id: 2368,
          district: '锦江区',
          area_id: 5,
          poiList: [
            { name: '春熙路', address: '锦江区春熙路', coord: { lon: 104.08, lat: 30.66 }, distance: 900 },
          ],
        },
      }),
    );
    expect(sent[0].url).toBe('http://vellora.test/api/map/regeo');
    expect(String(sent[0].body)).toBe('lat=30.67&lng=104.06');
    // The district becomes the address, `coord` is flattened into `lon` and `lat`, and fields the
    // app does not use, such as `area_id` and `distance`, are dropped. `toEqual` would fail if one
    // of them came through.
    expect(got).toEqual({
      city: '成都',
      address: '锦江区',
      cityId: 2368,
      places: [{ name: '春熙路', address: '锦江区春熙路', lon: 104.08, lat: 30.66 }],
    });
  });

  it.each([
    ['a point outside every city', answer({ code: 404, msg: '当前位置不在服务城市内' })],
    ['no network', { ok: false, error: 'network' } as TransportResult],
    ['an answer that is not JSON', { ok: true, status: 502, text: '<html>' } as TransportResult],
  ])('answers null for %s', (_case, result) => {
    expect(geocode(result).got).toBeNull();
  });
});

describe('service map provider: nearby search', () => {
  function search(result: TransportResult) {
    const { wire, sent } = transport(result);
    let got: FoundPlace[] | null | undefined;
    createServiceMap({ serverUrl: 'http://vellora.test/', transport: wire }).searchNearby(
      '酒店',
      { lon: 104.06, lat: 30.67 },
      1000000,
      (value) => {
        got = value;
      },
    );
    return { got, sent };
  }

  it('asks around the point and answers the places found', () => {
    const found = { name: '香格里拉大酒店', address: '滨江东路9号', lon: 104.09, lat: 30.65, city: '成都' };
    const { got, sent } = search(answer({ code: 200, msg: 'ok', data: { results: [found] } }));
    expect(sent[0].url).toBe('http://vellora.test/api/map/searchNearby');
    // The keyword travels as percent-encoded UTF-8, three bytes for each of its two characters.
    expect(String(sent[0].body)).toBe('keyword=%E9%85%92%E5%BA%97&lat=30.67&lng=104.06&radius=1000000');
    expect(got).toEqual([found]);
  });

  // An empty list arrives with code 200, so it passes the code check and becomes null only in
  // `foundFrom`; the other two cases end before that.
  it.each([
    ['nothing found', answer({ code: 400, msg: '未找到相关地点' })],
    ['an empty list', answer({ code: 200, msg: 'ok', data: { results: [] } })],
    ['no network', { ok: false, error: 'network' } as TransportResult],
  ])('answers null for %s', (_case, result) => {
    expect(search(result).got).toBeNull();
  });
});

/*
 * Checks the monitoring client from both sides: what it makes of a reply body, and what it puts on
 * the wire. Most tests build a scripted HTTP client that answers with a fixed body, call one
 * request function with it, then compare the decoded result or the recorded request. The hub tests
 * replace the connection with a fake that logs the calls made on it and lets the test play the
 * server's reports. The service's base and key come from the shared settings, which are set before
 * each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../config';
import { encodePairs, type HttpClient, type HttpRequest, type HttpResult, httpOver } from '../platform/http';
import type { HubClient, HubConnection } from '../platform/hub';
import type { Json } from '../platform/types';
import {
  decodeReport,
  FORMAT_FAILURE,
  getComments,
  getTrackData,
  getTrackDataText,
  getVehicleStatusInfo,
  queryWaybillInfo,
  ratingDate,
  startPositionHub,
  submitDriverEvaluation,
  vehicleUsePay,
} from './api';
import type { PositionReport } from './records';

const MONITOR = 'http://monitor.test:8081';
const KEY = '0123456789abcdef0123456789abcdef';

/** Answers every request with one scripted result and keeps what was sent. */
function scripted(result: HttpResult): HttpClient & { sent: HttpRequest[] } {
  // The handler and the returned object share this one array, so a test reads the requests from
  // `sent` after awaiting its call.
  const sent: HttpRequest[] = [];
  return {
    sent,
    ...httpOver(async (r) => {
      sent.push(r);
      return result;
    }),
  };
}
/**
 * The transport succeeds here, so a failure in a result can only come from how the client reads
 * the text.
 */
const body = (text: string): HttpResult => ({ ok: true, status: 200, text });

/**
 * The check also covers a request that was not sent, where `r` is undefined, and narrows the type
 * so that `query` can be read. The pairs go through the platform's own encoder, so a comparison
 * covers their order and escaping as well as their values.
 */
function wire(r: HttpRequest | undefined): string {
  if (r?.method !== 'GET') throw new Error('expected a GET');
  return `${r.url}?${encodePairs(r.query)}`;
}

/**
 * Longitude is a number and Latitude a text on purpose: the tests expect each coordinate back in
 * the form it came in.
 */
const report: PositionReport = {
  VehicleNo: '豫A10001',
  Longitude: 113.62,
  Latitude: '34.75',
  Direction: 90,
  DirectionStr: '正东',
  GPSTime: '2024-05-01 08:00:00',
  GPSSpeed: 40,
  PositionName: '113.62,34.75',
  StatusMark: '行驶',
  AlarmMark: '',
  TerminalId: '13900010001',
};

// The base is set with a trailing slash while the expected URLs have a single one before `api`, so
// the request tests also prove that the slash is cut off.
beforeEach(() => setSettings({ ...defaultSettings, monitorUrl: `${MONITOR}/`, monitorKey: KEY }));
// Settings are shared by the whole module, so the defaults go back in place for whatever runs
// next.
afterEach(() => setSettings({ ...defaultSettings }));

describe('the reading rule', () => {
  const track = { VehicleNo: '豫A10001', beginTime: '2024-05-01 08:00', endTime: '2024-05-01 09:00' };

  // A body may be encoded once or twice. In the last row the outer decoding gives a string and the
  // inner one the array of two points.
  it.each([
    ['an array', JSON.stringify([report]), [report]],
    ['an empty array', '[]', []],
    ['a JSON string holding "[]"', '"[]"', []],
    ['a JSON string holding an array', JSON.stringify(JSON.stringify([report, report])), [report, report]],
  ])('%s gives the points', async (_name, text, points) => {
    expect(await getTrackData(scripted(body(text)), track)).toEqual({ ok: true, value: points });
  });

  // The second element lacks coordinates, so it is missing from `points` but still present in
  // `text`. For the wrapped body the expected text is the inner array, without the outer quotes
  // and escapes.
  it.each([
    ['an array', JSON.stringify([report, { VehicleNo: '' }])],
    ['a JSON string holding an array', JSON.stringify(JSON.stringify([report, { VehicleNo: '' }]))],
  ])('%s gives the points with the text of the array as it came', async (_name, text) => {
    expect(await getTrackDataText(scripted(body(text)), track)).toEqual({
      ok: true,
      value: { points: [report], text: JSON.stringify([report, { VehicleNo: '' }]) },
    });
  });

  // The last row decodes twice without error and still fails, because the result is an object and
  // only an array counts as a list.
  it.each([
    ['not JSON', '<html><body>Server Error</body></html>'],
    ['an empty body', ''],
    ['an object', '{"VehicleNo":"豫A10001"}'],
    ['a JSON string holding no JSON', '"Server busy"'],
    ['a JSON string holding an object', '"{}"'],
  ])('%s gives no value and does not throw', async (_name, text) => {
    const r = await getTrackData(scripted(body(text)), track);
    expect(r).toEqual({ ok: false, error: { kind: 'format', msg: expect.any(String) } });
  });

  it('passes a transport failure on as it is', async () => {
    const error = { kind: 'network' as const, msg: '网络错误' };
    expect(await getVehicleStatusInfo(scripted({ ok: false, error }), { companyId: '101' })).toEqual({
      ok: false,
      error,
    });
  });

  // Serialising drops the undefined GPSTime but writes AlarmMark as null, so the last element
  // covers both a missing and a null text. The third is left out because its longitude is not
  // numeric.
  it('leaves out elements that are no position, and reads missing texts as empty', async () => {
    const text = JSON.stringify([
      null,
      'x',
      { VehicleNo: '豫A1', Longitude: 'abc', Latitude: 1 },
      { ...report, AlarmMark: null, GPSTime: undefined },
    ]);
    const r = await getVehicleStatusInfo(scripted(body(text)), { companyId: '101' });
    expect(r).toEqual({ ok: true, value: [{ ...report, AlarmMark: '', GPSTime: '' }] });
  });

  // Quotes, braces and a line break would be damaged by any clean-up of the raw text in place of
  // real decoding. The unknown member `extra` must not reach the result.
  it('keeps a comment exactly as the record holds it after both decodings', async () => {
    const suggest = '司机说"好的"，{准时}, 到达\n下次再约';
    const text = JSON.stringify(
      JSON.stringify([
        { ratelevel: '3', suggest, extra: 1 },
        { ratelevel: '5', suggest: '' },
      ]),
    );
    expect(await getComments(scripted(body(text)), { sqnum: 'SQ1' })).toEqual({
      ok: true,
      value: [
        { ratelevel: '3', suggest },
        { ratelevel: '5', suggest: '' },
      ],
    });
  });
});

describe('the requests', () => {
  // The list readers take this body as an empty list. The fare reader refuses it, which does not
  // matter here since only the recorded requests are compared.
  const ok = body('"[]"');

  // The URLs are written out in full, so parameter order counts. The fare row shows the renaming:
  // `stime` goes out as `sdate`, `etime` as `edate`, a null brand as an empty value, and
  // `distance` as a fixed 0.
  it.each([
    [
      'GetTrackData',
      (h: HttpClient) =>
        getTrackData(h, {
          VehicleNo: '豫A10001',
          beginTime: '2024-05-01 08:00',
          endTime: '2024-05-01 18:30',
        }),
      `${MONITOR}/api/QZDock/GetTrackData?apiKey=${KEY}&VehicleNo=%E8%B1%ABA10001` +
        '&beginTime=2024-05-01%2008%3A00&endTime=2024-05-01%2018%3A30&isFilterZeroSpeed=true',
    ],
    [
      'GetVehicleStatusInfo',
      (h: HttpClient) => getVehicleStatusInfo(h, { companyId: '101' }),
      `${MONITOR}/api/QZDock/GetVehicleStatusInfo?companyId=101`,
    ],
    [
      'QueryWaybillInfo',
      (h: HttpClient) =>
        queryWaybillInfo(h, { UserCompanyId: '7155', sdate: '2024-05-01 00:00', edate: '2024-05-31 23:59' }),
      `${MONITOR}/api/QZDock/QueryWaybillInfo?UserCompanyId=7155&sdate=2024-05-01%2000%3A00&edate=2024-05-31%2023%3A59`,
    ],
    [
      'GetComments',
      (h: HttpClient) => getComments(h, { sqnum: 'SQ2024 01' }),
      `${MONITOR}/api/QZDock/GetComments?sqnum=SQ2024%2001`,
    ],
    [
      'SubmitDriverEvaluation with no star and no comment',
      (h: HttpClient) =>
        submitDriverEvaluation(h, {
          submituser: '林晓',
          sqnum: 'SQ1',
          level: 0,
          suggest: '',
          suggestdate: '2024-04-03 09:05:07',
        }),
      `${MONITOR}/api/QZDock/SubmitDriverEvaluation?submituser=%E6%9E%97%E6%99%93&sqnum=SQ1&level=0&suggest=` +
        '&suggestdate=2024-04-03%2009%3A05%3A07',
    ],
    [
      'VehicleUsePay',
      (h: HttpClient) =>
        vehicleUsePay(h, {
          sqnum: 'SQ1',
          vehicleno: '豫A20001',
          stime: '2024-05-01 08:00:00',
          etime: '2024-05-01 10:00:00',
          durtime: 120,
          vehicletype: '轿车',
          payfor_vehiclebrand: null,
        }),
      `${MONITOR}/api/QZDock/VehicleUsePay?sqnum=SQ1&vehicleno=%E8%B1%ABA20001&sdate=2024-05-01%2008%3A00%3A00` +
        '&edate=2024-05-01%2010%3A00%3A00&durtime=120&distance=0&vtype=%E8%BD%BF%E8%BD%A6&vbrand=',
    ],
  ])('%s', async (_name, run, url) => {
    const h = scripted(ok);
    await run(h);
    expect(h.sent).toHaveLength(1);
    expect(wire(h.sent[0])).toBe(url);
    // A service that allows any origin refuses a request that carries cookies.
    expect(h.sent[0]?.credentials).toBe('omit');
  });

  it('sends the access key with the track request only', async () => {
    const h = scripted(ok);
    await getVehicleStatusInfo(h, { companyId: '1' });
    await queryWaybillInfo(h, { UserCompanyId: '1', sdate: 'a', edate: 'b' });
    await getComments(h, { sqnum: '1' });
    await submitDriverEvaluation(h, {
      submituser: 'u',
      sqnum: '1',
      level: 5,
      suggest: 's',
      suggestdate: 'd',
    });
    await vehicleUsePay(h, {
      sqnum: '1',
      vehicleno: '',
      stime: '',
      etime: '',
      durtime: '',
      vehicletype: '',
      payfor_vehiclebrand: '',
    });
    // Comparing the filtered list with an empty one, rather than testing a flag, makes a failure
    // print the URLs that carried the key.
    expect(h.sent.map(wire).filter((u) => u.includes(KEY) || u.includes('apiKey'))).toEqual([]);
  });

  it('sends the waybill counts without a time-out and the others with the default', async () => {
    const h = scripted(ok);
    await queryWaybillInfo(h, { UserCompanyId: '1', sdate: 'a', edate: 'b' });
    await getComments(h, { sqnum: '1' });
    // The 0 is passed on explicitly; undefined means the member was left out of the request, which
    // leaves the choice to the HTTP client.
    expect(h.sent.map((r) => r.timeoutMs)).toEqual([0, undefined]);
  });

  it('writes the rating date with every part zero-padded', () => {
    // Months count from 0 in the Date constructor, so 3 is April. Both the constructor and the
    // formatter use local time, so the result does not depend on the machine's time zone.
    expect(ratingDate(new Date(2024, 3, 3, 9, 5, 7))).toBe('2024-04-03 09:05:07');
    expect(ratingDate(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });
});

describe('the message and the fare', () => {
  const rating = { submituser: 'u', sqnum: 'SQ1', level: 4, suggest: '', suggestdate: '2024-04-03 09:05:07' };

  it.each([
    ['a JSON string', '"评价成功"', '评价成功'],
    ['a JSON string with an escaped quote', '"已评价\\"五星\\""', '已评价"五星"'],
    ['a body that is not JSON', '评价"失败"', '评价失败'],
    ['an object', '{"msg":"x"}', '操作失败，请稍后重试'],
    ['an array', '["评价成功"]', '操作失败，请稍后重试'],
    ['null', 'null', '操作失败，请稍后重试'],
    ['a number', '200', '操作失败，请稍后重试'],
    ['an empty JSON string', '""', '操作失败，请稍后重试'],
    ['an empty body', '', '操作失败，请稍后重试'],
  ])('SubmitDriverEvaluation: %s', async (_name, text, message) => {
    // `ok` stays true even for the plain failure text: it reports the transport, and the value is
    // only the words to show.
    expect(await submitDriverEvaluation(scripted(body(text)), rating)).toEqual({ ok: true, value: message });
  });

  const fareQuery = {
    sqnum: '1',
    vehicleno: '',
    stime: '',
    etime: '',
    durtime: '',
    vehicletype: '',
    payfor_vehiclebrand: '',
  };

  // Blanks are trimmed outside the quotes and again inside them after decoding. The fare stays
  // text throughout, so 35.50 keeps its final zero.
  it.each([
    ['35', '35'],
    ['35.50', '35.50'],
    ['52.5\r\n', '52.5'],
    ['"35"', '35'],
    ['"35"\r\n', '35'],
    ['"52.5\\n"', '52.5'],
    ['', ''],
    [' \r\n', ''],
    ['""', ''],
  ])('VehicleUsePay reads the body %j as the fare %j', async (text, fare) => {
    expect(await vehicleUsePay(scripted(body(text)), fareQuery)).toEqual({ ok: true, value: fare });
  });

  // Decoding happens once, so a string holding a quoted 35 still has its quotes and fails the
  // number pattern. A lone opening quote fails as JSON, a lone closing one fails the pattern, and
  // so does a minus sign.
  it.each([
    'null',
    '<html>500</html>',
    '{"fare":35}',
    '-3',
    '3 5',
    'NaN',
    '"abc"',
    '"\\"35\\""',
    '"35',
    '35"',
  ])('VehicleUsePay takes the body %j for no fare', async (text) => {
    expect(await vehicleUsePay(scripted(body(text)), fareQuery)).toEqual({
      ok: false,
      error: FORMAT_FAILURE,
    });
  });
});

describe('the position hub', () => {
  /** A hub connection that records what the page asked of it; fire() plays the server. */
  function fakeHub(startOk: boolean) {
    // One log for all the methods, so the tests can compare the order between them and not just
    // their number.
    const calls: string[] = [];
    const handlers = new Map<string, (...args: Json[]) => void>();
    let url = '';
    let hubName = '';
    const conn: HubConnection = {
      state: 'idle',
      on(method, h) {
        calls.push(`on ${method}`);
        handlers.set(method, h);
        return { dispose() {} };
      },
      async start() {
        calls.push('start');
        return { ok: startOk };
      },
      async invoke(method, ...args) {
        calls.push(`invoke ${method}(${JSON.stringify(args)})`);
        return { ok: true };
      },
      onClosed: () => ({ dispose() {} }),
      stop: () => calls.push('stop'),
    };
    const client: HubClient = {
      connect(u, h) {
        url = u;
        hubName = h;
        return conn;
      },
    };
    return {
      client,
      calls,
      // The method name is spelled out instead of taken from the client's constant, so a changed
      // constant would leave the reports undelivered and fail the test.
      fire: (...args: Json[]) => handlers.get('recieveGpsData')?.(...args),
      where: () => [url, hubName],
    };
  }

  it('registers the report handler, starts, then invokes locateVehicle once', async () => {
    const hub = fakeHub(true);
    startPositionHub(hub.client, () => {});
    // The step after `start` runs as a microtask; yielding here lets it finish before the log is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(hub.where()).toEqual([`${MONITOR}/signalr`, 'qZHub']);
    expect(hub.calls).toEqual(['on recieveGpsData', 'start', 'invoke locateVehicle([])']);
  });

  it('does not invoke locateVehicle when the start fails', async () => {
    const hub = fakeHub(false);
    startPositionHub(hub.client, () => {});
    // A timer fires only after the pending microtasks, so a wrongly made invoke would already be
    // in the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(hub.calls).toEqual(['on recieveGpsData', 'start']);
  });

  it('hands every report to the page decoded, and drops what is no report', async () => {
    const hub = fakeHub(true);
    const got: PositionReport[] = [];
    startPositionHub(hub.client, (r) => got.push(r));
    // No waiting is needed: the handler is registered synchronously, before the start settles.
    hub.fire(JSON.stringify(report));
    hub.fire('{"VehicleNo":');
    hub.fire('"just a text"');
    hub.fire(JSON.stringify({ Longitude: 1, Latitude: 2 }));
    // With no argument the handler gets undefined, which must be dropped without throwing.
    hub.fire();
    hub.fire(JSON.stringify({ ...report, VehicleNo: '豫A10002', GPSSpeed: '0' }));
    expect(got).toEqual([report, { ...report, VehicleNo: '豫A10002', GPSSpeed: '0' }]);
  });

  it('takes a report that arrives as a record as it is', () => {
    expect(decodeReport(report)).toEqual(report);
    // A list is not unwrapped, even when its single element is a valid report.
    expect(decodeReport([report])).toBeUndefined();
  });
});

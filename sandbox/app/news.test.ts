/*
 * Fetches the message lists of the three controllers over HTTP and passes the records through the
 * shell's own reading and text functions, so a record that the sandbox sends must also be one that
 * the shell can turn into words. One sandbox serves all the tests and is reset before each.
 * Besides the message types each user holds, the tests cover the text variants, the empty list,
 * the refusal without a login and the unread count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../src/platform/types';
import { bodyText, messageBody, messageTap, readMessage } from '../../src/shell/messages';
import type { HomeFolder } from '../../src/shell/roles';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

let box: Sandbox;
beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());
beforeEach(() => box.reset());

async function post(path: string, cookie = ''): Promise<{ reply: JsonObject; cookie: string }> {
  const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: '',
  });
  // A reply that sets no session cookie hands back the one passed in, so the caller still holds a
  // usable value.
  const set = res.headers.getSetCookie().find((c) => c.startsWith('PHPSESSID='));
  return { reply: (await res.json()) as JsonObject, cookie: set ? (set.split(';')[0] ?? '') : cookie };
}

/**
 * Checks the login code first, so a wrong name or password fails here and not later as a puzzling
 * message list. The function returned sends the session cookie with each path and gives back the
 * reply alone.
 */
async function signedIn(username: string) {
  const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: 'velkari' }),
  });
  expect(((await res.json()) as JsonObject).code).toBe(200);
  const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  return async (path: string) => (await post(path, cookie)).reply;
}

/**
 * Works only for a user who has messages: an empty list arrives as the empty text, which has no
 * map method.
 */
const records = (reply: JsonObject) => (reply.news_lists as Json[]).map(readMessage);

describe('message lists', () => {
  // What each user has been told along the demo requests' roads.
  it.each<[string, string, HomeFolder, string[]]>([
    [
      'applicant',
      '/Index/news',
      'shenqingzhe',
      [
        'hc',
        'wc',
        'shtg',
        'shbtg',
        'qfldshtg',
        'qfldshbtg',
        'paiche',
        'pcbtg',
        'sc20',
        'sc10',
        'sc5',
        'jdck',
        'ddmdd',
        'qrld',
      ],
    ],
    [
      'leader',
      '/Leader/news',
      'lingdao',
      [
        'shenhe',
        'hc',
        'wc',
        'shtg',
        'shbtg',
        'paiche',
        'pcbtg',
        'sc20',
        'sc10',
        'sc5',
        'jdck',
        'ddmdd',
        'qrld',
      ],
    ],
    ['leader15', '/Leader/news', 'lingdao', ['shenhe', 'hc']],
    ['lawleader', '/Leader/news', 'qflingdao', ['sh', 'jdck', 'ddmdd']],
    ['dispatcher', '/Leader/news', 'guanliyuan', ['shenhe', 'daipaiche', 'jdck', 'ddmdd']],
    ['dispatcher13', '/Leader/news', 'guanliyuan', ['shenhe', 'daipaiche', 'jdck', 'ddmdd']],
    ['fleetdispatcher', '/Leader/news', 'guanliyuan', ['daipaiche', 'jdck', 'ddmdd']],
    ['lawdispatcher', '/Leader/news', 'guanliyuan', ['daipaiche', 'jdck', 'ddmdd']],
    ['driver', '/Drivers/news', 'jiashiyuan', ['paiche', 'sc20', 'sc10', 'sc5']],
    ['driver16', '/Drivers/news', 'jiashiyuan', ['paiche', 'sc20', 'sc10', 'sc5']],
    ['fleetdriver', '/Drivers/news', 'jiashiyuan', ['paiche']],
    ['lawdriver', '/Drivers/news', 'jiashiyuan', ['paiche']],
    ['applicant102', '/Index/news', 'shenqingzhe', ['hc', 'shtg']],
    ['leader102', '/Leader/news', 'lingdao', ['hc']],
  ])('%s gets from %s its messages, each with a text of the %s list', async (username, path, role, types) => {
    const reply = await (await signedIn(username))(path);
    expect(reply.code).toBe(200);
    const list = records(reply);
    // Compared as sets, because several requests can each bring a message of the same type. A
    // missing type fails, and so does an unexpected one.
    expect(new Set(list.map((r) => r.type))).toEqual(new Set(types));
    for (const r of list) {
      // An empty body would mean that the shell has no text for this type in this role's list.
      expect(messageBody(r, role, 'x').length).toBeGreaterThan(0);
      expect(r.info.id).toMatch(/^\d+$/);
      // A message must point to a request that exists in the state, or there would be nothing to
      // open from it.
      expect(box.state.requests.byId.has(Number(r.info.id))).toBe(true);
      expect(r.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // The fixed-width form with the year first sorts as text in time order, so sorting and
    // reversing gives the newest first. Messages with equal times cannot upset the comparison,
    // since only the times are compared.
    const times = list.map((r) => r.add_time);
    expect(times).toEqual([...times].sort().reverse());
    // The one reason with markup is a use reason, which no message carries.
    expect(JSON.stringify(reply.news_lists)).not.toMatch(/[<>&]/);
  });

  it('shows every variant of the texts somewhere', async () => {
    const lists = {
      applicant: records(await (await signedIn('applicant'))('/Index/news')),
      leader: records(await (await signedIn('leader'))('/Leader/news')),
      dispatcher: records(await (await signedIn('dispatcher'))('/Leader/news')),
      fleetdispatcher: records(await (await signedIn('fleetdispatcher'))('/Leader/news')),
      lawleader: records(await (await signedIn('lawleader'))('/Leader/news')),
      driver: records(await (await signedIn('driver'))('/Drivers/news')),
      fleetdriver: records(await (await signedIn('fleetdriver'))('/Drivers/news')),
    };
    // The third argument of messageBody is the name the text addresses, which is why 亲爱的u appears
    // in an expected text below.
    const texts = (who: keyof typeof lists, role: HomeFolder, type: string) =>
      lists[who].filter((r) => r.type === type).map((r) => bodyText(messageBody(r, role, 'u')));
    // Both users hold messages as requesters, but each role has its own text list and tap targets,
    // so the same variants are checked once per role.
    for (const who of ['applicant', 'leader'] as const) {
      const role = who === 'applicant' ? 'shenqingzhe' : 'lingdao';
      const self = lists[who].filter((r) => r.info.isdriver === '1').map((r) => r.type);
      // At least these two types must occur among the self-drive messages; others may stand beside
      // them.
      expect(self).toEqual(expect.arrayContaining(['paiche', 'qrld']));
      // Tapping this type leads to one of two windows, depending on the record, and the demo
      // messages must reach both.
      const qrld = lists[who].filter((r) => r.type === 'qrld').map((r) => messageTap(r, role)?.win);
      expect(new Set(qrld)).toEqual(new Set(['sqDetail_win', 'pinglun_win']));
      // The set holds both true and false only if some finished trips carry a vehicle type and
      // others leave it empty.
      const ddmdd = lists[who].filter((r) => r.type === 'ddmdd').map((r) => r.info.vehicletype === '');
      expect(new Set(ddmdd)).toEqual(new Set([true, false]));
      expect(lists[who].some((r) => r.type === 'shbtg' && r.info.car_type === '')).toBe(true);
      // The digit after the wording proves that a fare was filled in, not merely that the sentence
      // is there.
      expect(texts(who, role, 'ddmdd').some((t) => /本次用车共计费\d/.test(t))).toBe(true);
    }
    expect(texts('leader', 'lingdao', 'shbtg')).toContain(
      '亲爱的u，您申请的未能通过领导审核，原因是用车事由不明确。',
    );
    // The unit dispatcher's texts end with the completion and give no fare. An empty list would
    // pass this check too, but the table above already requires this user to hold the type.
    expect(texts('dispatcher', 'guanliyuan', 'ddmdd').every((t) => t.endsWith('已完成任务。'))).toBe(true);
    for (const [who, role] of [
      ['fleetdispatcher', 'guanliyuan'],
      ['lawleader', 'qflingdao'],
    ] as const) {
      // Unlike the unit dispatcher, these two do see the fare in at least one finished trip.
      expect(texts(who, role, 'ddmdd').some((t) => t.includes('本次用车共计费'))).toBe(true);
    }
    // The dispatch message has two wordings for drivers, one giving the plate and one naming the
    // vehicle's model. Each is looked for with a driver who receives it.
    expect(texts('driver', 'jiashiyuan', 'paiche').some((t) => t.includes('啦！ 车牌号为'))).toBe(true);
    expect(texts('fleetdriver', 'jiashiyuan', 'paiche').some((t) => t.includes('车辆为 丰田考斯特 ，'))).toBe(
      true,
    );
  });

  it.each([
    ['applicant14', '/Index/news'],
    ['nobody', '/Leader/news'],
  ])('%s has none: the list is the empty text', async (username, path) => {
    // The exact comparison matters here: an empty array in place of the empty text would fail.
    expect(await (await signedIn(username))(path)).toEqual({ code: 200, news_lists: '' });
  });

  it.each(['/Index/news', '/Leader/news', '/Drivers/news'])('%s asks for a login first', async (path) => {
    expect((await post(path)).reply).toEqual({ code: 500, msg: '请先登录' });
  });

  it('counts the messages as read once the list is fetched', async () => {
    const call = await signedIn('leader');
    // The number travels in msg. It is 1 before the list is fetched and 0 after, because the news
    // action itself sets the user's unread count to zero.
    expect(await call('/User/noread_news')).toEqual({ code: 200, msg: 1 });
    await call('/Leader/news');
    expect(await call('/User/noread_news')).toEqual({ code: 200, msg: 0 });
  });
});

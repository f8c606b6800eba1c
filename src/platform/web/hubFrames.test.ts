/*
 * Feeds text frames to the reader: the first table compares the whole value that comes back, so an
 * unexpected member with a value fails its row too, and the second table lists input that must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { HUB_METHOD_FAILED, readServerFrame } from './hubFrames';

const none = { calls: [], init: false, reconnect: false, disconnect: false, kind: 'messages' };

describe('readServerFrame', () => {
  // In the messages row, five entries of M give two calls: a missing A becomes an empty list,
  // while the numeric H, the null and the object A are skipped.
  it.each([
    ['a keep-alive', '{}', none],
    ['an init frame', '{"C":"d-0","S":1,"M":[]}', { ...none, cursor: 'd-0', init: true }],
    ['a reconnect request', '{"T":true}', { ...none, reconnect: true }],
    ['a disconnect', '{"D":1}', { ...none, disconnect: true }],
    [
      'messages, leaving out the malformed calls',
      '{"C":"d-4","G":"g","M":[{"H":"h","M":"m","A":[1]},{"H":"h","M":"m"},{"H":1,"M":"m"},null,{"H":"h","M":"m","A":{}}]}',
      {
        ...none,
        cursor: 'd-4',
        groupsToken: 'g',
        calls: [
          { H: 'h', M: 'm', A: [1] },
          { H: 'h', M: 'm', A: [] },
        ],
      },
    ],
    [
      'a result with a value',
      '{"I":"3","R":{"n":1}}',
      { kind: 'result', id: '3', ok: true, result: { n: 1 } },
    ],
    ['a result with a numeric id', '{"I":3}', { kind: 'result', id: '3', ok: true }],
    ['an error result', '{"I":"3","E":"no"}', { kind: 'result', id: '3', ok: false, error: 'no' }],
    [
      'an error result whose error is an object',
      '{"I":"3","E":{"toString":1}}',
      { kind: 'result', id: '3', ok: false, error: HUB_METHOD_FAILED },
    ],
  ])('reads %s', (_, text, frame) => {
    expect(readServerFrame(text)).toEqual(frame);
  });

  it.each([
    'not json',
    '[1]',
    'null',
    '"text"',
    '{"I":{"toString":1}}',
    '{"I":""}',
    '{"I":null,"R":1}',
    '{"I":1e999}',
    '{"C":1}',
    '{"M":"x"}',
    '{"S":2}',
    '{"D":"1"}',
    '{"T":{}}',
    '{"G":[]}',
  ])('drops %s', (text) => {
    expect(readServerFrame(text)).toBeUndefined();
  });
});

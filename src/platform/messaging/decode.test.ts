import { decodeRemoteMessage } from './decode';

describe('decodeRemoteMessage', () => {
  it.each([
    ['nothing at all', undefined, { data: {} }],
    ['a message that is not an object', 'msj', { data: {} }],
    ['data that is an array', { data: ['msj'] }, { data: {} }],
    [
      'data values as given',
      { data: { type: 'msj', id: 7, extra: { a: 1 } } },
      { data: { type: 'msj', id: 7, extra: { a: 1 } } },
    ],
    [
      'a full notification part',
      { notification: { title: 'T', body: 'B', android: { channelId: 'news' } } },
      { data: {}, notification: { title: 'T', body: 'B', android: { channelId: 'news' } } },
    ],
    [
      'texts only for title, body and channel',
      { notification: { title: 5, body: null, android: { channelId: ['x'] } } },
      {
        data: {},
        notification: { title: undefined, body: undefined, android: { channelId: undefined } },
      },
    ],
    [
      'no Android part when it is not an object',
      { notification: { title: 'T', android: 'news' } },
      { data: {}, notification: { title: 'T', body: undefined } },
    ],
    ['no notification part when it is not an object', { notification: 'T' }, { data: {} }],
    [
      'the message id, which tells a message delivered twice apart',
      { messageId: '0:1766190000000000%a1b2', data: { type: 'msj' } },
      { messageId: '0:1766190000000000%a1b2', data: { type: 'msj' } },
    ],
    ['no message id that is not a text', { messageId: 7 }, { data: {} }],
    ['no message id that is empty', { messageId: '' }, { data: {} }],
  ])('decodes %s', (_, raw, expected) => {
    const decoded = decodeRemoteMessage(raw);
    expect(decoded).toStrictEqual(expected);
  });

  it('keeps a data key named __proto__ as plain data', () => {
    const raw = JSON.parse('{"data": {"__proto__": {"type": "msj"}}}') as unknown;
    const decoded = decodeRemoteMessage(raw);
    expect(decoded.data['type']).toBeUndefined();
  });
});

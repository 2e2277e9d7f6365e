import { AnswerError } from './http';
import { readFeedMessages, readFeedPage } from './notification_service';

const MESSAGE = { updated_at: '2026-12-21T09:05:00.000+07:00', content: 'New reservation' };

describe('reading a feed page', () => {
  it.each([
    ['without "data"', { success: true }],
    ['with "messages" not an array', { success: true, data: { messages: {} } }],
    ['with a message that is not an object', { success: true, data: { messages: [MESSAGE, 7] } }],
  ])('a page %s is an unreadable answer, as every reader says it', (_, answer) => {
    expect(() => readFeedPage(answer)).toThrow(AnswerError);
  });

  it('reads the messages kept on the device as the page they came in', () => {
    const answer = { success: true, data: { messages: [MESSAGE], exclusive_start_key: null } };
    expect(readFeedMessages([MESSAGE], null)).toEqual(readFeedPage(answer));
    expect(readFeedMessages([MESSAGE], 'k+/=')).toEqual({ messages: [MESSAGE], cursor: 'k+/=' });
    expect(() => readFeedMessages([MESSAGE, 7], 'k1')).toThrow(AnswerError);
  });
});

/*
 * Exercises parseJson against one nested schema, with good input and with input broken at a single
 * place per row. The schema mixes a nullable text, an integer and an open object, so a failure can
 * sit at the top, one level down or two. Each bad row runs through the same fail callback, and the
 * thrown message is compared whole.
 */
import { anyJsonObject, integer, jsonObject, nullable, parseJson, text } from './json_guard';

const Answer = jsonObject({
  status: jsonObject({ code: text, msg: nullable(text) }),
  result: jsonObject({ user_id: integer, restaurants: anyJsonObject }),
});
/**
 * Placed both as an undeclared member and as a bad value; since messages are matched exactly, a
 * reader that echoed it would break the row.
 */
const SECRET = 'at_secret_7';
const good = { status: { code: '0', msg: null }, result: { user_id: 7, restaurants: { r1: {} } } };
const fail = (message: string) => new Error(message);

describe('parseJson', () => {
  it('hands the members back, an open object as it is', () => {
    const output = parseJson(Answer, { ...good, extra: SECRET }, fail);
    // The undeclared extra member must be gone: jsonObject copies only the members its schema
    // names.
    expect(output).toEqual(good);
    // Identity, not equality: anyJsonObject returns the object it was given, without a copy.
    expect(output.result.restaurants).toBe(good.result.restaurants);
  });

  // The integer limit is Number.isSafeInteger, whose largest value is 2 ** 53 - 1, so 2 ** 53 is
  // the first whole number refused.
  it.each([
    ['an array at the top', [good], 'the value is not an object'],
    ['a missing member', { status: good.status }, '"result" is missing'],
    ['an array where an object is', { ...good, status: [SECRET] }, '"status" is not an object'],
    [
      'an open object that is an array',
      { ...good, result: { user_id: 7, restaurants: [SECRET] } },
      '"result.restaurants" is not an object',
    ],
    [
      'a number for a text',
      { ...good, status: { code: 0, msg: null } },
      '"status.code" is not a text',
    ],
    [
      'a text for a number',
      { ...good, result: { user_id: SECRET, restaurants: {} } },
      '"result.user_id" is not an integer',
    ],
    [
      'a fraction',
      { ...good, result: { user_id: 7.5, restaurants: {} } },
      '"result.user_id" is not an integer',
    ],
    [
      'an unsafe integer',
      { ...good, result: { user_id: 2 ** 53, restaurants: {} } },
      '"result.user_id" is not an integer',
    ],
    [
      'a number where a text or null is',
      { ...good, status: { code: '0', msg: 5 } },
      '"status.msg" is not a text',
    ],
  ])('names the path of %s, never the value', (_, value, message) => {
    expect(() => parseJson(Answer, value, fail)).toThrow(new Error(message));
  });
});

/**
 * The app's own module as each half declares it, and the calls Expo's converters refuse.
 */
import { moduleSignatures, parseSignatures, refusal } from './module_signatures';

// Both describe.each tables run against real and inline declarations, so a change in either
// phone's module source or in the parser shows up here.
describe("the app's own module's signatures", () => {
  it.each(['android', 'ios'] as const)('are read from the %s half', (platform) => {
    const signatures = moduleSignatures(platform);
    // Sorted because the map keeps the order of the source, which the two halves need not share.
    expect([...signatures.keys()].sort()).toEqual([
      'copyText',
      'createNotificationChannel',
      'getKeys',
      'getString',
      'notificationChannelMuted',
      'removeKeys',
    ]);
    // Parameter names and optionality are left out; only the kinds in order have to agree.
    expect(signatures.get('removeKeys')!.map((param) => param.type.kind)).toEqual([
      'string',
      'string',
      'list',
    ]);
  });

  const kotlin = parseSignatures(
    'AsyncFunction("put") { file: String, keys: List<String>, note: String? -> }',
    'kotlin',
  ).get('put')!;
  // The same function as the Kotlin one above, with a label and a return type that the parser has
  // to skip.
  const swift = parseSignatures(
    'AsyncFunction("put") { (_ file: String, keys: [String], note: String?) -> Bool in',
    'swift',
  ).get('put')!;

  // Only the trailing note may be left out, so two or three arguments pass. An array's typeof is
  // 'object', hence "got object" for [1].
  it.each([
    [['f', ['a'], 'n'], undefined],
    [['f', ['a']], undefined],
    [['f'], 'put received 1 arguments, but 2 to 3 were expected'],
    [['f', ['a'], 'n', 'x'], 'put received 4 arguments, but 2 to 3 were expected'],
    [['f', 'a'], 'put: argument 2 (keys) must be a list of string, got string'],
    [['f', [1]], 'put: argument 2 (keys) must be a list of string, got object'],
    [[null, ['a']], 'put: argument 1 (file) must be string, got null'],
    [['f', ['a'], 3], 'put: argument 3 (note) must be string or null, got number'],
  ])('take or refuse %j as both halves do', (args, expected) => {
    expect({ kotlin: refusal('put', kotlin, args), swift: refusal('put', swift, args) }).toEqual({
      kotlin: expected,
      swift: expected,
    });
  });
});

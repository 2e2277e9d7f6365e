import { memberNamesInOrder } from './json_order';

describe('memberNamesInOrder', () => {
  it.each([
    ['integer-like names keep their place', '{"r":{"20":1,"b":2,"3":3}}', ['r'], ['20', 'b', '3']],
    [
      'values of every kind are stepped over',
      ' { "x" : [ {"20":"}"} , "a\\"]" , -1.5e3 , null ] , "r" : { "9" : {"k":[]}, "1":true } } ',
      ['r'],
      ['9', '1'],
    ],
    ['an empty object', '{"r":{}}', ['r'], []],
    ['escaped names', '{"r":{"\\u0041":1,"b\\n":2}}', ['r'], ['A', 'b\n']],
    ['a repeated path member is read at its last value', '{"r":{"1":0},"r":{"2":0}}', ['r'], ['2']],
    ['a repeated name keeps its first place', '{"r":{"2":0,"1":0,"2":1}}', ['r'], ['2', '1']],
    ['a path meeting no object', '{"r":[1]}', ['r'], undefined],
    ['a missing path', '{"q":{}}', ['r', 's'], undefined],
  ])('%s', (_, text, path, expected) => {
    JSON.parse(text);
    expect(memberNamesInOrder(text, path)).toEqual(expected);
  });
});

/*
 * Runs the shared JSON readers through one table of rule, input and expected result. `readers`
 * ties each helper to the member "v", so a row needs only a value, and the test builds the object
 * around it. Two symbols mark what a plain value cannot express: a key that is not there and a
 * read that must throw. The last test looks at the error text instead of the result.
 */
import { FormatException } from '@/core/utils/exceptions';

import {
  readAnyText,
  readBool,
  readFlag,
  readInt,
  readList,
  readOptInt,
  readOptObject,
  readOptReal,
  readOptText,
  readReal,
  readRequiredInt,
  readText,
  readTextList,
} from './json_parse';

/**
 * Symbols cannot be confused with a real input or result, while null and '' appear in the table as
 * ordinary values.
 */
const absent = Symbol('absent');
const fails = Symbol('fails');

/**
 * The keys are the rule names of the table, whose type is built from them, so a misspelt rule does
 * not compile.
 */
const readers = {
  text: (j: Record<string, unknown>) => readText(j, 'v'),
  anyText: (j: Record<string, unknown>) => readAnyText(j, 'v'),
  optText: (j: Record<string, unknown>) => readOptText(j, 'v'),
  int: (j: Record<string, unknown>) => readInt(j, 'v'),
  requiredInt: (j: Record<string, unknown>) => readRequiredInt(j, 'v'),
  optInt: (j: Record<string, unknown>) => readOptInt(j, 'v'),
  real: (j: Record<string, unknown>) => readReal(j, 'v'),
  optReal: (j: Record<string, unknown>) => readOptReal(j, 'v'),
  flag: (j: Record<string, unknown>) => readFlag(j, 'v'),
  // The fallback is true, so the absent row shows that the given default is used and not a fixed
  // false.
  bool: (j: Record<string, unknown>) => readBool(j, 'v', true),
  textList: (j: Record<string, unknown>) => readTextList(j, 'v'),
  // The parser picks out `n`, so [{ n: 1 }, { n: 2 }] gives [1, 2] and the order of the elements
  // can be checked.
  list: (j: Record<string, unknown>) => readList(j, 'v', (o) => o.n),
  optObject: (j: Record<string, unknown>) => readOptObject(j, 'v'),
};

// rule, JSON value under the key (absent: no key), result or fails
const table: [keyof typeof readers, unknown, unknown][] = [
  ['text', 'a', 'a'],
  ['text', absent, ''],
  ['text', null, ''],
  ['text', 5, fails],
  ['anyText', 12, '12'],
  ['anyText', 2.5, '2.5'],
  ['anyText', false, 'false'],
  ['anyText', { a: 1 }, '{"a":1}'],
  ['anyText', null, ''],
  ['optText', 'a', 'a'],
  ['optText', absent, null],
  ['optText', null, null],
  ['optText', 5, fails],
  ['int', 3.9, 3],
  ['int', -3.9, -3],
  ['int', -0.5, 0],
  ['int', null, 0],
  ['int', absent, 0],
  ['int', '3', fails],
  ['int', true, fails],
  ['requiredInt', 7.9, 7],
  ['requiredInt', absent, fails],
  ['requiredInt', null, fails],
  ['requiredInt', '7', fails],
  ['optInt', 4.2, 4],
  ['optInt', null, null],
  ['optInt', '4', fails],
  ['real', 42, 42],
  ['real', 0.25, 0.25],
  ['real', null, 0],
  ['real', '30', fails],
  ['optReal', 1.5, 1.5],
  ['optReal', absent, null],
  ['optReal', [], fails],
  ['flag', true, true],
  ['flag', false, false],
  ['flag', 1, false],
  ['flag', 'true', false],
  ['flag', null, false],
  ['bool', false, false],
  ['bool', absent, true],
  ['bool', 'false', fails],
  ['textList', [7, 'a', null], ['7', 'a', 'null']],
  ['textList', null, []],
  ['textList', 'a', fails],
  ['list', [{ n: 1 }, { n: 2 }], [1, 2]],
  ['list', absent, []],
  ['list', {}, fails],
  ['list', [{ n: 1 }, 2], fails],
  ['list', [null], fails],
  ['optObject', { a: 1 }, { a: 1 }],
  ['optObject', null, null],
  ['optObject', 'x', fails],
  ['optObject', [], fails],
];

describe('shared parse rules', () => {
  it.each(table)('%s of %p', (rule, value, expected) => {
    // An absent row gets an object without the key, not one that holds undefined.
    const json = value === absent ? {} : { v: value };
    // The read is wrapped in a function because toThrow has to make the call itself to catch the
    // error.
    const read = () => readers[rule](json);
    if (expected === fails) {
      // The class matters: a TypeError that escaped from a reader would fail the row.
      expect(read).toThrow(FormatException);
    } else {
      // toEqual tells 0 from -0. Math.trunc(-0.5) is -0, so the row that expects 0 for -0.5 passes
      // only because the reader turns -0 into 0.
      expect(read()).toEqual(expected);
    }
  });

  it('names the member that failed in the text form', () => {
    // A key other than "v" shows that the message uses the name passed in. Only the quoted key is
    // matched, so the rest of the wording may change.
    expect(() => readInt({ videoCount: '3' }, 'videoCount')).toThrow(
      expect.objectContaining({ message: expect.stringContaining('"videoCount"') }),
    );
    expect(String(new FormatException('x'))).toBe('FormatException: x');
  });
});

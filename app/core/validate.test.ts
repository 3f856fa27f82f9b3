/*
 * Pins down what `validate.check` returns and what it leaves behind in the record and in
 * `validate.error`. The large table runs one rule on one value per row and compares both the
 * result and the message. Since `validate` is one shared object whose message outlives a call, the
 * message is emptied before each of these tests. Smaller cases cover rule order, incomplete rules
 * and the write-back of a phone number.
 */
import type { ValidationRule } from './types';
import { validate } from './validate';

/**
 * The message must not be empty, since `check` passes a rule without one as incomplete; the name
 * must equal the key the table stores its value under.
 */
function rule(checkType: string, checkRule: ValidationRule['checkRule'] = ''): ValidationRule {
  return { name: 'field', checkType, checkRule, errorMsg: '不通过' };
}

describe('validate.check', () => {
  beforeEach(() => {
    // `check` does not clear an old message, so without this a passing row would still read the
    // one left by a failing row.
    validate.error = '';
  });

  // 0 and false fail 'notnull' because they count as missing before the rule's own test runs. For
  // 'int' the bounds count the digits after the first: '-123' is -1 plus two digits and fits 0,2,
  // while '1234' has three more.
  it.each([
    // [checkType, checkRule, value, passes]
    ['notnull', '', 0, false],
    ['notnull', '', [], false],
    ['notnull', '', 5, true],
    ['notnull', '', 'a', true],
    ['notnull', '', false, false],
    ['notnull', '', null, false],
    ['phoneno', '', '23800138000', false],
    ['phoneno', '', '1380013800', false],
    ['phoneno', '', '13800138000', true],
    ['zipcode', '', '20000', false],
    ['zipcode', '', '200000', true],
    ['between', '1,10', 5, true],
    ['between', '1,10', 11, false],
    ['between', '1,10', 0.5, false],
    ['between', '1,10', '1x5', true],
    ['between', ',10', -5, true],
    ['betweenD', '1,10', 5, true],
    ['betweenD', '1,10', 1.5, false],
    ['betweenD', '1,10', 12, false],
    ['betweenF', '0,10', 12, false],
    ['betweenF', '0,10', 1.5, true],
    ['betweenF', '0,10', 12.5, false],
    ['string', '2,4', 'abc', true],
    ['string', '2,4', 'abcde', false],
    ['string', '6', '六个中文字符', true],
    ['string', '2,4', 'a\nb', false],
    ['int', '0,2', '-123', true],
    ['int', '0,2', '0123', false],
    ['int', '0,2', '1234', false],
    ['same', 5, '5', true],
    ['same', '5', 5, true],
    ['same', 'abc', 'abd', false],
    ['notsame', 5, '5', false],
    ['notsame', 5, 6, true],
    ['email', '', "o'neil+x@mail.example.cn", true],
    ['email', '', 'name@host', false],
    ['reg', 'b+', 'abbc', true],
    ['reg', '^b', 'abc', false],
    ['in', 'abcdef', 'cd', true],
    ['in', 'abcdef', 'x', false],
    ['in', ['1', '2'], '2', true],
    ['in', [1, 2], '2', false],
    ['unknownType', '', 'anything', true],
  ] as const)('%s %p on %p passes: %p', (checkType, checkRule, value, expected) => {
    const data: Record<string, unknown> = { field: value };
    const rules = [rule(checkType, checkRule as ValidationRule['checkRule'])];
    expect(validate.check(data, rules)).toBe(expected);
    expect(validate.error).toBe(expected ? '' : '不通过');
  });

  // The cleaned text is stored before it is tested, so a rejected number is rewritten in the
  // record too.
  it('phoneno writes the cleaned number back into the data', () => {
    const data: Record<string, unknown> = { mobile: ' 138 0013\t8000 ' };
    const rules = [{ name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号错误' }];
    expect(validate.check(data, rules)).toBe(true);
    expect(data.mobile).toBe('13800138000');
  });

  it('stops at the first failing rule with its message', () => {
    const rules: ValidationRule[] = [
      { name: 'a', checkType: 'notnull', checkRule: '', errorMsg: '请填写a' },
      { name: 'b', checkType: 'notnull', checkRule: '', errorMsg: '请填写b' },
      { name: 'c', checkType: 'notnull', checkRule: '', errorMsg: '请填写c' },
    ];
    expect(validate.check({ a: 'x' }, rules)).toBe(false);
    expect(validate.error).toBe('请填写b');
  });

  it.each([
    ['errorMsg', { name: 'a', checkType: 'notnull', errorMsg: '' }],
    ['name', { name: '', checkType: 'notnull', errorMsg: '错' }],
    ['checkType', { name: 'a', checkType: '', errorMsg: '错' }],
  ])('a rule with an empty %s ends the check as passed, skipping later rules', (_field, first) => {
    // `b` is absent from the empty record, so a true result shows that the loop ended at the first
    // rule.
    const rules = [first, { name: 'b', checkType: 'notnull', errorMsg: '请填写b' }];
    expect(validate.check({}, rules as ValidationRule[])).toBe(true);
    expect(validate.error).toBe('');
  });

  it('a later passing check keeps the earlier message', () => {
    expect(validate.check({}, [rule('notnull')])).toBe(false);
    expect(validate.check({ field: 'ok' }, [rule('notnull')])).toBe(true);
    // Callers must go by the returned boolean: a message here does not mean that the last check
    // failed.
    expect(validate.error).toBe('不通过');
  });
});

describe('validate.isNumber', () => {
  it.each([
    ['12', true],
    ['-7', true],
    ['1.25', true],
    ['1x5', true],
    ['0.5', false],
    ['abc', false],
    ['', false],
  ])('%p → %p', (value, expected) => {
    expect(validate.isNumber(value)).toBe(expected);
  });
});

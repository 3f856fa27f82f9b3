import type { ValidationRule } from './types';

type FormData = Record<string, unknown>;

const numberPattern = /^-?[1-9][0-9]?.?[0-9]*$/;
const wholeInRangePattern = /^-?[1-9][0-9]?$/;
const decimalInRangePattern = /^-?[0-9][0-9]?.+[0-9]+$/;
const emailPattern = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const mobilePattern = /^1[0-9]{10,10}$/;
const zipcodePattern = /^[0-9]{6}$/;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

function boundOf(part: string | undefined): number | undefined {
  if (part === undefined || part.trim() === '') return undefined;
  const bound = Number(part);
  return Number.isNaN(bound) ? undefined : bound;
}

/** A value that does not read as a number is within any bounds; a non-numeric bound sets no limit. */
function withinBounds(value: unknown, checkRule: ValidationRule['checkRule']): boolean {
  const [minimumPart, maximumPart] = String(checkRule ?? '').split(',');
  const number = Number(value);
  if (Number.isNaN(number)) return true;
  const minimum = boundOf(minimumPart);
  const maximum = boundOf(maximumPart);
  if (minimum !== undefined && number < minimum) return false;
  if (maximum !== undefined && number > maximum) return false;
  return true;
}

/** A text and a number compare by their numeric value, as "5" and 5. */
function sameValue(value: unknown, expected: unknown): boolean {
  if (typeof value === typeof expected) return value === expected;
  const comparable = (item: unknown) => typeof item === 'string' || typeof item === 'number';
  if (comparable(value) && comparable(expected)) return Number(value) === Number(expected);
  return false;
}

function matches(pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern).test(text);
  } catch {
    // A broken pattern cannot be satisfied.
    return false;
  }
}

function hasLength(value: unknown): value is { length: number } {
  return (
    (typeof value === 'string' || (typeof value === 'object' && value !== null)) &&
    typeof (value as { length?: unknown }).length === 'number'
  );
}

/** Whether the present value passes the rule's test; a test not known here passes. */
function passes(data: FormData, rule: ValidationRule, value: unknown): boolean {
  const text = String(value);
  const { checkRule } = rule;
  switch (rule.checkType) {
    case 'string':
      return matches(`^.{${String(checkRule ?? '')}}$`, text);
    case 'int':
      return matches(`^(-[1-9]|[1-9])[0-9]{${String(checkRule ?? '')}}$`, text);
    case 'between':
      return isNumber(value) && withinBounds(value, checkRule);
    case 'betweenD':
      return wholeInRangePattern.test(text) && withinBounds(value, checkRule);
    case 'betweenF':
      return decimalInRangePattern.test(text) && withinBounds(value, checkRule);
    case 'same':
      return sameValue(value, checkRule);
    case 'notsame':
      return !sameValue(value, checkRule);
    case 'email':
      return emailPattern.test(text);
    case 'phoneno': {
      const cleaned = text.replace(/\s+/g, '');
      data[rule.name] = cleaned;
      return mobilePattern.test(cleaned);
    }
    case 'zipcode':
      return zipcodePattern.test(text);
    case 'reg':
      return matches(String(checkRule ?? ''), text);
    case 'in':
      if (Array.isArray(checkRule)) return checkRule.includes(value);
      return String(checkRule ?? '').includes(text);
    case 'notnull':
      return !hasLength(value) || value.length >= 1;
    default:
      return true;
  }
}

export function isNumber(value: unknown): boolean {
  return numberPattern.test(String(value));
}

interface Validator {
  /** Message of the rule that failed last; a later passing check leaves it as it is. */
  error: string;
  /** `data` is any form record; a "phoneno" rule writes its cleaned value back into it. */
  check(data: object, rules: readonly ValidationRule[]): boolean;
  isNumber(value: unknown): boolean;
}

export const validate: Validator = {
  error: '',
  check(formData, rules) {
    const data = formData as FormData;
    for (const rule of rules) {
      // An incomplete rule ends the check as passed; the rules after it are not applied.
      if (!rule.checkType || !rule.name || !rule.errorMsg) return true;
      const value = data[rule.name];
      if (isMissing(value) || !passes(data, rule, value)) {
        validate.error = rule.errorMsg;
        return false;
      }
    }
    return true;
  },
  isNumber,
};

/** The digits of a mainland mobile number. */
export const MOBILE_LENGTH = 11;

/**
 * A mobile number field's text as typed or pasted: white space goes at once, so that the length
 * limit counts digits only ("139 0000 0001" is not cut to "139 0000 00").
 */
export function mobileAsTyped(text: string): string {
  return text.replace(/\s+/g, '').slice(0, MOBILE_LENGTH);
}

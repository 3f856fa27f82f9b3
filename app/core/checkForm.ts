import { toast } from './toast';
import type { ValidationRule } from './types';
import { validate } from './validate';

/**
 * Tests a form against its rules before anything is sent; on the first failing rule its message is
 * shown and the answer is false. "phoneno" rules write the cleaned value back into `data`.
 */
export function checkForm(data: object, rules: readonly ValidationRule[]): boolean {
  if (validate.check(data, rules)) return true;
  toast.info(validate.error);
  return false;
}

let pressCount = 0;

/**
 * A new key for one user action on a request that creates something (letters, digits and '-').
 * It only has to differ from this user's other actions of the day: the time, a counter and a
 * random part do that without a secure random source (which React Native lacks without a module).
 */
export function newRequestKey(): string {
  pressCount += 1;
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${pressCount.toString(36)}-${random}`;
}

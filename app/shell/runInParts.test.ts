// The start's parts each run in a task of their own, in order, none in the caller's task.
import { runInParts } from './runInParts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs one part per task, in order, and settles after the last', async () => {
  const ran: string[] = [];
  let settled = false;
  const done = runInParts(['a', 'b', 'c'].map((name) => () => ran.push(name))).then(() => {
    settled = true;
  });
  expect(ran).toEqual([]);
  for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
    await jest.runOnlyPendingTimersAsync();
    expect(ran).toEqual(expected);
  }
  await done;
  expect(settled).toBe(true);
});

/*
 * Steps `useStagedRender` through fake timers and reads `limit` between steps; a timer count of
 * zero means the list is fully drawn.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useStagedRender } from './useStagedRender';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('the first items at once, then one step per task up to the whole list', () => {
  const { limit, stage } = useStagedRender(2, 3);
  stage(9);
  expect(limit.value).toBe(2);
  const seen = [];
  // Ends only because the step that reaches the total sets no further timer.
  while (vi.getTimerCount()) {
    vi.advanceTimersToNextTimer();
    seen.push(limit.value);
  }
  // From 2 in steps of 3: 5, 8, then 11 is capped at the total of 9.
  expect(seen).toEqual([5, 8, 9]);
});

test.each([
  ['a list shorter than the first screen', 1, [1]],
  ['an empty list', 0, [0]],
])('%s is drawn whole at once', (_name, total, expected) => {
  const { limit, stage } = useStagedRender(3);
  stage(total);
  expect([limit.value]).toEqual(expected);
  expect(vi.getTimerCount()).toBe(0);
});

test('a new list (a refresh) starts over and the old steps stop', () => {
  const { limit, stage } = useStagedRender(1);
  stage(10);
  vi.advanceTimersToNextTimer();
  expect(limit.value).toBe(2);
  // Restarting while a step is pending has to clear that timer, and `limit` falls from 2 back to
  // 1.
  stage(3);
  expect(limit.value).toBe(1);
  vi.runAllTimers();
  expect(limit.value).toBe(3);
});

/*
 * Runs `useResource` through the orders in which answers, failures, key changes and unmounting can
 * meet. Where the order matters, `pending` holds each request open until the test settles it by
 * its index, inside `act` so that the state is up to date before it is read. The other tests use
 * fetchers that settle by themselves, with fake timers for the wait and in-memory files for the
 * offline copy.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from './api';
import { useResource } from './useResource';
import { memoryFiles } from '../platform/documents.memory';

/** A fetcher whose answers the test sends, one per request, in any order. */
function pending<T>() {
  // In order of request: `waiting[0]` belongs to the first call of the fetcher, whichever is
  // settled first.
  const waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const fetcher = jest.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })));
  return { fetcher, waiting };
}

// The files outlive a test, so a copy saved by one could otherwise answer in another.
beforeEach(() => memoryFiles.clear());

test('an answer for a key no longer asked for is dropped; the current one is kept', async () => {
  const { fetcher, waiting } = pending<string>();
  const { result, rerender } = renderHook(({ key }: { key: string }) => useResource(key, fetcher), { initialProps: { key: 'a' } });
  expect(result.current).toMatchObject({ data: null, loading: true });
  rerender({ key: 'b' });
  // The second request is answered first, so the late answer for "a" arrives when "b" is already
  // shown and would overwrite it if it were not dropped.
  await act(async () => waiting[1].resolve('answer for b'));
  await act(async () => waiting[0].resolve('late answer for a'));
  expect(result.current).toMatchObject({ data: 'answer for b', loading: false, error: null });
});

test('a failure keeps the last answer, and a refresh that succeeds clears it', async () => {
  const { fetcher, waiting } = pending<number>();
  // Both callbacks write to one list, which shows their order as well as their values.
  const heard: unknown[] = [];
  const { result } = renderHook(() => useResource('n', fetcher, { onAnswer: (n) => heard.push(n), onFailure: (e) => heard.push(e) }));
  await act(async () => waiting[0].resolve(1));
  let refreshed: Promise<void> = Promise.resolve();
  act(() => void (refreshed = result.current.refresh()));
  const failure = new Error('down');
  await act(async () => waiting[1].reject(failure));
  expect(result.current).toMatchObject({ data: 1, error: failure, loading: false });
  // The refresh promise has to resolve even though the request failed; a rejection here would fail
  // the test.
  await act(() => refreshed);
  act(() => void result.current.refresh());
  await act(async () => waiting[2].resolve(2));
  expect(result.current).toMatchObject({ data: 2, error: null });
  expect(heard).toEqual([1, failure, 2]);
});

test('an answer after the screen has gone is heard by nobody, and a refresh then asks nothing', async () => {
  const { fetcher, waiting } = pending<number>();
  const onAnswer = jest.fn();
  const { result, unmount } = renderHook(() => useResource('n', fetcher, { onAnswer }));
  // Taken before unmounting, as a caller still holding the function would have it.
  const { refresh } = result.current;
  unmount();
  await act(async () => waiting[0].resolve(1));
  await refresh();
  expect(onAnswer).not.toHaveBeenCalled();
  expect(fetcher).toHaveBeenCalledTimes(1);
});

test('a null key asks nothing; a wait asks once for the last of quick changes', async () => {
  jest.useFakeTimers();
  const fetcher = jest.fn((key: string) => Promise.resolve(key));
  const { result, rerender } = renderHook(({ key }: { key: string | null }) => useResource(key, () => fetcher(key ?? ''), { waitMs: 300 }), {
    initialProps: { key: null as string | null },
  });
  expect(result.current.loading).toBe(false);
  // All three keys come within the 300 ms wait, so the timers for "r" and "ri" must not lead to a
  // request.
  for (const key of ['r', 'ri', 'riz']) rerender({ key });
  await act(async () => jest.advanceTimersByTime(300));
  // Put back before `waitFor`, which then polls on the real clock.
  jest.useRealTimers();
  await waitFor(() => expect(result.current.data).toBe('riz'));
  expect(fetcher.mock.calls).toEqual([['riz']]);
});

test('without a connection the offline copy answers, and says so', async () => {
  const isNumbers = (value: unknown): value is number[] => Array.isArray(value) && value.every((n) => typeof n === 'number');
  const copy = { name: 'numbers', check: isNumbers };
  const online = renderHook(() => useResource('numbers', () => Promise.resolve([1, 2]), { offlineCopy: copy }));
  // Waits for the copy to be written before unmounting, because the offline half reads that same
  // file.
  await waitFor(() => expect(memoryFiles.get('cache-numbers.json')).toBe('[1,2]'));
  online.unmount();
  // Status 0 stands for no connection here. The copy then counts as an answer, so `error` stays
  // null and `offline` tells the difference.
  const offline = renderHook(() => useResource('numbers', () => Promise.reject(new ApiError('No connection', 0, null)), { offlineCopy: copy }));
  await waitFor(() => expect(offline.result.current).toMatchObject({ data: [1, 2], offline: true, error: null }));
});

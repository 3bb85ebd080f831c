import { useCallback, useLayoutEffect, useRef } from 'react';

/** Keeps the newest value of a callback behind a stable function. */
export function useLatest<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const ref = useRef(callback);
  useLayoutEffect(() => {
    ref.current = callback;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

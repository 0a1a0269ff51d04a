/**
 * Pages that hand a value back to their opener. The opener passes a callback under "onResult";
 * the page calls it once, with its value or with nothing when it is left any other way.
 */
import { useEffect, useRef } from 'react';
import { FlutterRouter } from '../../kuvo_utils/index.ts';

export const RESULT_KEY = 'onResult';

export type ResultCallback<T> = (value: T | undefined) => void;

/** Opens a page by name and resolves with what it hands back (undefined when it hands back nothing). */
export function openPageForResult<T>(name: string, params: Record<string, unknown>, open: (name: string, params: Record<string, unknown>) => void = (n, p) => FlutterRouter.openFlutterPage(n, { params: p })): Promise<T | undefined> {
  return new Promise((resolve) => open(name, { ...params, [RESULT_KEY]: resolve }));
}

/** The result callback of a page's parameters; a page opened without one hands back to nobody. */
export function resultCallbackOf<T>(params: Record<string, unknown>): ResultCallback<T> {
  const callback = params[RESULT_KEY];
  return typeof callback === 'function' ? (callback as ResultCallback<T>) : () => {};
}

/**
 * The page side: `finish(value)` hands the value back and closes the page; a page that goes
 * without `finish` (its back arrow, the host's back) hands back nothing.
 */
export function usePageResult<T>(onResult: ResultCallback<T>): { finish: (value: T | undefined) => void } {
  const delivered = useRef(false);
  const deliver = useRef((value: T | undefined) => {
    if (delivered.current) return;
    delivered.current = true;
    onResult(value);
  });
  useEffect(() => {
    const handOver = deliver.current;
    return () => handOver(undefined);
  }, []);
  return {
    finish: (value) => {
      deliver.current(value);
      FlutterRouter.finishContainer();
    },
  };
}

/*
 * Checks KVTool.push against a small page stack that really renders its pages, because the promise
 * completes through the unmounting of the pushed page. The stack also records the transitions it
 * was given, so the choice by platform can be checked without drawing anything.
 */
import { act, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createKVPageContext, type KVPageNavigator, type KVPageTransition } from '../../kuvo_ui/index.ts';
import { createMessengerPair, PlatformBinding, type HostPlatform } from '../../platform/index.ts';
import { KVTool } from './kv_tool.tsx';

/** A container's page stack that renders every page on it. */
function stack() {
  let pages: ReactNode[] = [<p key="own">own page</p>];
  const transitions: (KVPageTransition | undefined)[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const navigator: KVPageNavigator = {
    push: (view, transition) => {
      transitions.push(transition);
      // A new array each time: useSyncExternalStore compares snapshots by identity and would miss
      // a change made in place.
      pages = [...pages, view];
      changed();
    },
    pop: () => {
      // The bottom page cannot be popped.
      if (pages.length < 2) return false;
      pages = pages.slice(0, -1);
      changed();
      return true;
    },
    canPop: () => pages.length > 1,
  };
  function Stack() {
    const shown = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => pages,
    );
    // Popping drops the last index, so React unmounts just that page, and its effect cleanup
    // resolves the push.
    return <>{shown.map((page, index) => <div key={index}>{page}</div>)}</>;
  }
  return { navigator, Stack, transitions };
}

// Without this, the platform bound in one test would decide the transition in later ones.
afterEach(() => PlatformBinding.reset());

describe('KVTool.push', () => {
  it('covers the page and completes with true only once the pushed page was closed', async () => {
    const { navigator, Stack } = stack();
    const view = render(<Stack />);
    const context = createKVPageContext({ pages: navigator });
    let done: boolean | null = null;
    act(() => {
      void KVTool.push(context, <p>pushed page</p>).then((value) => (done = value));
    });
    expect(view.getByText('pushed page')).toBeTruthy();
    // Lets pending promise callbacks run, so a push that completed too early would show in the
    // next check.
    await act(async () => {});
    expect(done).toBeNull();
    act(() => {
      navigator.pop();
    });
    await act(async () => {});
    expect(done).toBe(true);
    expect(view.queryByText('pushed page')).toBeNull();
  });

  it.each([
    ['android', 'slide'],
    ['ios', 'standard'],
  ] as const)('on %s pushes with the %s transition', (platform: HostPlatform, transition: KVPageTransition) => {
    PlatformBinding.bind({ messenger: createMessengerPair().module, platform });
    const { navigator, transitions } = stack();
    void KVTool.push(createKVPageContext({ pages: navigator }), <p>pushed page</p>);
    // Nothing is rendered here, so the promise stays pending; only the recorded transition counts.
    expect(transitions).toEqual([transition]);
  });

  it('answers false where there is no page stack', async () => {
    expect(await KVTool.push(createKVPageContext(), <p>nowhere</p>)).toBe(false);
  });
});

/*
 * Checks that page visibility never moves the lifecycle state, while a change made on the host's
 * behalf does.
 */
import { expect, it } from 'vitest';
import { KuvoFlutterBinding } from './kuvo_flutter_binding.ts';

it('keeps the lifecycle when the WebView reports the page hidden and shown again', () => {
  const binding = new KuvoFlutterBinding();
  binding.initInstances();
  binding.listenToPlatform(document);
  const seen: (string | null)[] = [];
  binding.subscribe(() => seen.push(binding.lifecycleState));
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  document.dispatchEvent(new Event('visibilitychange'));
  expect(binding.lifecycleState).toBe('resumed');
  binding.changeAppLifecycleState('paused');
  // Subscribing came after the initial 'resumed', so that is not listed; visibility events passing
  // the gate would add 'paused' and 'resumed' ahead of this entry.
  expect(seen).toEqual(['paused']);
});

/*
 * Pins down the event bus's calling order and what happens when listeners come or go during an
 * emit. The bus is one shared instance and nothing clears it between tests, so each test uses
 * event names of its own; reusing one would bring in listeners left by another test.
 */
import { describe, expect, it } from 'vitest';
import { bus, EventBus } from './event_bus.ts';
import { WidgetStyle } from '../style/widget_style.ts';

describe('EventBus', () => {
  it('is one instance, however often it is constructed', () => {
    expect(new EventBus()).toBe(bus);
    expect(new EventBus()).toBe(new EventBus());
  });

  it('calls listeners from the last added to the first, each with the argument', () => {
    const calls: string[] = [];
    bus.on('order', (arg) => calls.push(`A ${String(arg)}`));
    bus.on('order', (arg) => calls.push(`B ${String(arg)}`));
    bus.on('order', (arg) => calls.push(`C ${String(arg)}`));
    bus.emit('order', 'x');
    expect(calls).toEqual(['C x', 'B x', 'A x']);
  });

  it('a listener added during an emit waits for the next one; an off during an emit does not cut it short', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    bus.on('grow', () => calls.push('first'));
    bus.on('grow', () => {
      calls.push('adder');
      bus.on('grow', late);
      // No listener for this name exists yet, so off must also accept an unknown event.
      bus.off('stop');
    });
    bus.emit('grow');
    expect(calls).toEqual(['adder', 'first']);
    calls.length = 0;
    bus.emit('grow');
    // The adder registers late again during this emit, yet late shows once: the second
    // registration waits for a third emit.
    expect(calls).toEqual(['late', 'adder', 'first']);

    const stops: number[] = [];
    bus.on('stop', () => stops.push(1));
    bus.on('stop', () => {
      stops.push(2);
      bus.off('stop');
    });
    bus.emit('stop');
    expect(stops).toEqual([2, 1]);
  });

  it('off removes every listener at once; a later on starts a new list with only the new one', () => {
    const calls: string[] = [];
    bus.on('reset', () => calls.push('old'));
    bus.on('reset', () => calls.push('old'));
    bus.off('reset');
    bus.emit('reset');
    bus.emit('never-registered');
    expect(calls).toEqual([]);
    bus.on('reset', () => calls.push('new'));
    bus.emit('reset');
    expect(calls).toEqual(['new']);
  });

  it('off with a callback removes only that one; an emit under way still reaches it', () => {
    const calls: string[] = [];
    const mine = () => calls.push('mine');
    const theirs = () => calls.push('theirs');
    bus.on('hint', theirs);
    bus.on('hint', mine);
    bus.on('hint', () => {
      calls.push('leaving');
      bus.off('hint', mine);
    });
    bus.emit('hint');
    // The last added listener runs first and removes mine before its turn, but this emit still
    // calls it.
    expect(calls).toEqual(['leaving', 'mine', 'theirs']);
    calls.length = 0;
    // A new function matches no registered listener, so nothing is removed: callbacks are compared
    // by identity.
    bus.off('hint', () => calls.push('never added'));
    bus.emit('hint');
    expect(calls).toEqual(['leaving', 'theirs']);
  });

  it('the same callback added twice is called twice', () => {
    let count = 0;
    const callback = () => count++;
    bus.on('twice', callback);
    bus.on('twice', callback);
    bus.emit('twice');
    expect(count).toBe(2);
  });
});

// Reads the initial static value, so it holds only while nothing loaded here has written the id.
it('the app-variant id reads "kuvo_car" until start-up writes it', () => {
  expect(WidgetStyle.appId).toBe('kuvo_car');
});

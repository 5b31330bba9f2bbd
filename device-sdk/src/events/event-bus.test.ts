/*
 * Pins down the delivery rules of the event bus: which listeners get an event, when and in what
 * order, and how one-shot waits end. Firing only queues an event; most cases then call `flush` to
 * deliver at once and assert right after, while others let the queue drain by awaiting. Almost
 * every case builds its own bus so that subscriptions cannot leak between them, and the last one
 * works on the process-wide bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test/log-capture';
import { TimeoutError } from '../core/errors';
import { BleConnectEvent, LogEvent, ParamReplyEvent, StatReplyEvent } from './events';
import { SdkEventBus, sdkEventBus } from './event-bus';

const logs = captureLogs();
/**
 * Stores the number under key 1, which is where the predicates and listeners below read it back.
 */
const param = (v: number) => new ParamReplyEvent(new Map([[1, v]]));

describe('SdkEventBus', () => {
  // Fake timers are switched on by the timeout case only; restoring them here works even if that
  // case fails halfway.
  afterEach(() => vi.useRealTimers());

  it('delivers only events of the subscribed type; two views of one type each get every event once', () => {
    const bus = new SdkEventBus();
    const connects: unknown[] = [];
    const a: unknown[] = [];
    const b: unknown[] = [];
    bus.on(BleConnectEvent).listen((e) => connects.push(e));
    bus.on(ParamReplyEvent).listen((e) => a.push(e));
    bus.on(ParamReplyEvent).listen((e) => b.push(e));
    const p = param(1);
    bus.fire(p);
    bus.fire(new StatReplyEvent(new Map()));
    bus.flush();
    expect(connects).toEqual([]);
    expect(a).toEqual([p]);
    expect(b).toEqual([p]);
  });

  it('fire only queues: listeners run later, after the firing code has gone on', async () => {
    const bus = new SdkEventBus();
    const seen: string[] = [];
    bus.listen(LogEvent, (e) => seen.push(`listener:${e.message}`));
    bus.fire(new LogEvent('a'));
    seen.push('after fire');
    expect(seen).toEqual(['after fire']);
    // One microtask turn is enough for the queued event to arrive; no `flush` is involved.
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'listener:a']);
  });

  it('delivers in subscription order, and events fired by a listener after the current one', () => {
    const bus = new SdkEventBus();
    const seen: string[] = [];
    bus.listen(LogEvent, (e) => {
      seen.push(`first:${e.message}`);
      // 'b' is fired while 'a' is still being delivered. It waits behind 'a', so the second
      // listener sees 'a' before anyone sees 'b'.
      if (e.message === 'a') bus.fire(new LogEvent('b'));
    });
    bus.listen(LogEvent, (e) => seen.push(`second:${e.message}`));
    bus.fire(new LogEvent('a'));
    bus.flush();
    expect(seen).toEqual(['first:a', 'second:a', 'first:b', 'second:b']);
  });

  it('does not deliver to a listener events fired before it subscribed, even if still queued', () => {
    const bus = new SdkEventBus();
    const late: string[] = [];
    bus.listen(LogEvent, (e) => {
      // Without this guard the listener would answer its own 'queued' and 'after' events by firing
      // more, and `flush` would not come to an end.
      if (e.message !== 'a') return;
      bus.fire(new LogEvent('queued'));
      // Subscribes between the two firings. Both events are delivered in the same flush, yet only
      // 'after' was fired later than this subscription, so only that one reaches `late`.
      bus.listen(LogEvent, (x) => late.push(x.message));
      bus.fire(new LogEvent('after'));
    });
    bus.fire(new LogEvent('a'));
    bus.flush();
    expect(late).toEqual(['after']);
  });

  it('stops delivery at cancel, also for a listener cancelled by an earlier one of the same event', () => {
    const bus = new SdkEventBus();
    const seen: number[] = [];
    const first = bus.listen(ParamReplyEvent, () => {
      seen.push(1);
      // `second` is declared further down, which works because this callback first runs during
      // `flush`, when the constant is already assigned.
      second.cancel();
    });
    const second = bus.listen(ParamReplyEvent, () => seen.push(2));
    bus.listen(ParamReplyEvent, () => seen.push(3));
    bus.fire(param(0));
    bus.flush();
    // The first event reaches listener 1, which cancels 2 before its turn, then 3. After
    // `first.cancel()` the next event adds only another 3.
    expect(seen).toEqual([1, 3]);
    first.cancel();
    bus.fire(param(0));
    bus.flush();
    expect(seen).toEqual([1, 3, 3]);
    expect(first.isActive).toBe(false);
    expect(bus.listenerCount(ParamReplyEvent)).toBe(1);
  });

  it('keeps a failing listener from reaching the firing code or the other listeners', () => {
    const bus = new SdkEventBus();
    const seen: string[] = [];
    bus.listen(LogEvent, () => {
      throw new Error('boom');
    });
    bus.listen(LogEvent, (e) => seen.push(e.message));
    bus.fire(new LogEvent('x'));
    expect(() => bus.flush()).not.toThrow();
    expect(seen).toEqual(['x']);
    // The failure is logged once, with the event type's name and the error text; the space at the
    // end comes from the logger's error format.
    expect(logs.lines).toEqual(['[SDK][E] 事件监听器异常: LogEvent Error: boom ']);
  });

  it('filters with where()', () => {
    const bus = new SdkEventBus();
    const seen: number[] = [];
    bus
      .on(ParamReplyEvent)
      .where((e) => (e.values.get(1) ?? 0) > 1)
      .listen((e) => seen.push(e.values.get(1) as number));
    // The predicate keeps values above 1, so from 1, 2, 0, 3 only 2 and 3 pass, in firing order.
    [1, 2, 0, 3].forEach((v) => bus.fire(param(v)));
    bus.flush();
    expect(seen).toEqual([2, 3]);
  });

  it('next() resolves with the first matching event and unsubscribes', async () => {
    const bus = new SdkEventBus();
    const next = bus.on(ParamReplyEvent).next((e) => e.values.get(1) === 2);
    // `next` subscribes as soon as it is called, not when awaited, so events fired before the
    // await below are not missed.
    expect(bus.listenerCount()).toBe(1);
    bus.fire(param(1));
    const match = param(2);
    bus.fire(match);
    await expect(next).resolves.toBe(match);
    expect(bus.listenerCount()).toBe(0);
  });

  it('next() times out with a TimeoutError and unsubscribes', async () => {
    vi.useFakeTimers();
    const bus = new SdkEventBus();
    const next = bus.on(StatReplyEvent).next(undefined, { timeoutMs: 500 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(next).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    expect(bus.listenerCount()).toBe(0);
  });

  it('next() rejects on abort and unsubscribes', async () => {
    const bus = new SdkEventBus();
    const controller = new AbortController();
    const next = bus.on(StatReplyEvent).next(undefined, { signal: controller.signal });
    // The abort reason itself is what the wait rejects with.
    controller.abort(new Error('closed'));
    await expect(next).rejects.toThrow('closed');
    expect(bus.listenerCount()).toBe(0);
  });

  it('reset() drops every subscription of the process-wide bus', () => {
    const seen: unknown[] = [];
    const sub = sdkEventBus.listen(LogEvent, (e) => seen.push(e));
    const before = sdkEventBus.listenerCount();
    // Not compared with exactly 1, since this bus is shared and may carry other subscriptions.
    expect(before).toBeGreaterThan(0);
    sdkEventBus.reset();
    sdkEventBus.fire(new LogEvent('x'));
    expect(seen).toEqual([]);
    // A subscription dropped by `reset` also reports itself inactive, although its own `cancel`
    // was not called.
    expect(sub.isActive).toBe(false);
    expect(sdkEventBus.listenerCount()).toBe(0);
  });
});

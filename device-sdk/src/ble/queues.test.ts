/*
 * Drives the client's write queue and reply queues over a simulated link with fake timers, so
 * delays and time-outs are stepped to the millisecond. The first suite covers the limit on waiting
 * frames, a write that hangs and sending without a link. The second covers admission per reply
 * type, the order of requests, the start of the time-out and answers that come early, corrupted or
 * not at all. Faults are set once the link is up, and promises that may fail are watched through
 * `outcomes` while time advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError, TimeoutError } from '../core/errors';
import { BleConnectionFailureReason } from '../events/connection-failure';
import { ParamReplyEvent, StatReplyEvent, VersionReplyEvent } from '../events/events';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { connected, linkFixture, settle } from '../../test/link-fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The simulated joint answers channel 3 with 50 and, for the request below, channel 2 with 87;
 * later tests check these values.
 */
const paramGet = () => DataFrameBuilder.paramGet(3);
const statGet = () => DataFrameBuilder.statGetBatch([2]);

async function slowLink(writeDelayMs: number) {
  const f = await linkFixture();
  await connected(f);
  // Set after connecting, so the delay does not slow the connection itself.
  f.device.faults = { writeDelayMs };
  return f;
}

/** Records how each promise ends, without leaving rejections unhandled. */
function outcomes<T>(promises: Array<Promise<T>>) {
  // Null stands for a promise that is still pending; it becomes 'ok' or the error's message. Tests
  // read the array between timer steps without awaiting.
  const seen: Array<string | null> = promises.map(() => null);
  promises.forEach((p, i) =>
    p.then(
      () => (seen[i] = 'ok'),
      (e: Error) => (seen[i] = e.message),
    ),
  );
  return seen;
}

describe('the write queue', () => {
  it('holds 8 frames besides the one being written; a further send is refused with a warning', async () => {
    const f = await slowLink(100);
    // All ten are sent without a pause: one is being written, eight wait, and the tenth finds the
    // queue full. The pending count of 9 includes the frame being written.
    const sends = Array.from({ length: 10 }, () => f.client.send(DataFrameBuilder.version()));
    expect(f.client.pendingWriteCount).toBe(9);
    expect(await sends[9]).toBe(false);
    expect(f.logs.filter((l) => l.message === 'BLE 写队列已满，丢弃本次写包')).toHaveLength(1);
    // Nine frames at 100 ms each, written one after another, take 900 ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(await Promise.all(sends.slice(0, 9))).toEqual(new Array(9).fill(true));
    expect(f.client.pendingWriteCount).toBe(0);
    await f.dispose();
  });

  it('a request refused by a full write queue fails alone; the link and other requests live on', async () => {
    const f = await slowLink(100);
    // Sent first, this request takes the writing slot. The eight version frames then fill the
    // queue, so the parameter request is the one refused.
    const stat = f.client.sendWithReply(StatReplyEvent, statGet());
    for (let i = 0; i < 8; i++) void f.client.send(DataFrameBuilder.version());
    const param = f.client.sendWithReply(ParamReplyEvent, paramGet());
    const seen = outcomes([stat, param]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen[1]).toBe('BLE 写队列已满，丢弃本次写包');
    await expect(param).rejects.toBeInstanceOf(StateError);
    await settle(stat);
    expect(seen[0]).toBe('ok');
    expect(f.client.isConnected).toBe(true);
    expect(f.events.filter((e) => !e.isConnected)).toEqual([]);
    expect(await settle(f.client.sendWithReply(ParamReplyEvent, paramGet()))).toBeInstanceOf(ParamReplyEvent);
    await f.dispose();
  });

  it('a write that times out resets the link once: one disconnected event, every waiting request fails', async () => {
    const f = await linkFixture();
    await connected(f);
    f.device.faults = { writeHangs: true };
    const requests = [
      f.client.sendWithReply(ParamReplyEvent, paramGet()),
      f.client.sendWithReply(ParamReplyEvent, paramGet()),
      f.client.sendWithReply(StatReplyEvent, statGet()),
    ];
    const seen = outcomes(requests);
    const send = f.client.send(DataFrameBuilder.version());
    // The write time-out is 2000 ms: nothing has failed at 1999 ms, and the next millisecond
    // triggers it. The further 3000 ms leave time for the link to be taken down.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual([null, null, null]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3000);
    // The reply queues would report a failed write as `NOT_CONNECTED`. Since a promise keeps its
    // first result, this text shows that the disconnect reached the requests before that.
    expect(seen).toEqual(['设备连接已断开', '设备连接已断开', '设备连接已断开']);
    expect(await send).toBe(false);
    const drops = f.events.filter((e) => !e.isConnected);
    expect(drops).toHaveLength(1);
    expect(drops[0]).toMatchObject({ failureReason: BleConnectionFailureReason.disconnected, attemptId: null });
    expect(f.device.isConnected).toBe(false);
    expect(f.client.pendingWriteCount).toBe(0);
    expect(f.client.pendingReplyRequestCount).toBe(0);
    expect(f.logs.some((l) => l.message === 'BLE 写包失败，清理待发送队列')).toBe(true);
    await f.dispose();
  });

  it('without a link, send is false and a request fails with the not-connected error', async () => {
    const f = await linkFixture();
    expect(await f.client.send(DataFrameBuilder.version())).toBe(false);
    await expect(f.client.sendWithReply(VersionReplyEvent, DataFrameBuilder.version())).rejects.toThrow(
      '设备未连接或写特征不可用',
    );
    await f.dispose();
  });
});

describe('the reply queues', () => {
  it('admit three requests per reply type; a fourth fails at once while another type proceeds', async () => {
    const f = await linkFixture();
    await connected(f);
    // The limit of three includes the request in flight, so the fourth is refused without waiting.
    // The status request has a list of its own and is not held up.
    const params = Array.from({ length: 4 }, () => f.client.sendWithReply(ParamReplyEvent, paramGet()));
    const seen = outcomes(params);
    const stat = f.client.sendWithReply(StatReplyEvent, statGet());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen[3]).toBe('BLE 回复等待队列已满');
    expect(f.client.pendingReplyRequestCount).toBeLessThanOrEqual(4);
    expect((await settle(stat)).values.get(2)).toBe(87);
    await settle(Promise.all(params.slice(0, 3)));
    expect(seen.slice(0, 3)).toEqual(['ok', 'ok', 'ok']);
    await f.dispose();
  });

  it('a predicate that rejects every answer ends in a time-out 5 s after the write', async () => {
    const f = await linkFixture();
    await connected(f);
    let answers = 0;
    // A refused answer does not end the wait, so the request stays pending although the joint has
    // replied once.
    const request = f.client.sendWithReplyWhere(ParamReplyEvent, paramGet(), {
      predicate: () => {
        answers += 1;
        return false;
      },
    });
    const seen = outcomes([request]);
    // No `timeoutMs` is given, so the default of 5000 ms applies: still pending at 4990 ms, failed
    // by 5010 ms.
    await vi.advanceTimersByTimeAsync(4990);
    expect(answers).toBe(1);
    expect(seen[0]).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    await expect(request).rejects.toBeInstanceOf(TimeoutError);
    expect(f.client.pendingReplyRequestCount).toBe(0);
    await f.dispose();
  });

  it('requests of one type are served one after another; each time-out starts when its frame is out', async () => {
    const f = await linkFixture();
    await connected(f);
    f.joint.behaviour.ignored.add('ParamGet');
    const first = f.client.sendWithReply(ParamReplyEvent, paramGet(), { timeoutMs: 1000 });
    const second = f.client.sendWithReply(ParamReplyEvent, paramGet(), { timeoutMs: 1000 });
    const seen = outcomes([first, second]);
    // The second request is written only after the first has timed out at about 1000 ms, so its
    // own 1000 ms end at about 2000 ms. The extra 10 ms leave room for the write.
    await vi.advanceTimersByTimeAsync(1010);
    expect(seen).toEqual(['等待 ParamReplyEvent 回复超时 (1000 ms)', null]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen[1]).toBe('等待 ParamReplyEvent 回复超时 (1000 ms)');
    expect(f.joint.received.get('ParamGet')).toBe(2);
    await f.dispose();
  });

  it('an answer is not lost when it arrives before the write completes', async () => {
    const f = await linkFixture();
    await connected(f);
    // The radio acknowledges the write long after the joint has answered.
    f.device.faults = { writeDelayMs: 0 };
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const write = f.central.writeWithoutResponse.bind(f.central);
    vi.spyOn(f.central, 'writeWithoutResponse').mockImplementation(async (...args) => {
      await write(...args);
      await new Promise((r) => setTimeout(r, 50));
    });
    // The answer comes during the 50 ms in which the write is still pending. It is caught because
    // the request listens before it writes.
    const reply = await settle(f.client.sendWithReply(ParamReplyEvent, paramGet(), { timeoutMs: 100 }));
    expect(reply.values.get(3)).toBe(50);
    await f.dispose();
  });

  it('a corrupted notification loses its frame; the next request is answered', async () => {
    const f = await linkFixture();
    await connected(f);
    // With every notification corrupted, the reply fails its CRC check and produces no event, so
    // the request runs into its time-out. Once the fault is cleared, the same link must answer
    // again.
    f.device.faults = { corruptNotifyRate: 1 };
    await expect(settle(f.client.sendWithReply(ParamReplyEvent, paramGet()))).rejects.toBeInstanceOf(TimeoutError);
    f.device.faults = {};
    expect((await settle(f.client.sendWithReply(ParamReplyEvent, paramGet()))).values.get(3)).toBe(50);
    await f.dispose();
  });
});

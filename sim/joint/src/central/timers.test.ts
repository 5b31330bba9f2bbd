/*
 * Checks that zero-delay turns run later and in order, and that a timer group counts, cancels and
 * forgets its callbacks. Callbacks append to an array, which is compared after a short real wait.
 */
import { describe, expect, it } from 'vitest';
import { messageChannelTurn, nextTurn, TimerGroup } from './timers';

/**
 * Waits 5 ms, long enough to outlast the zero-delay turns and the 1 ms timer, so a callback that
 * should have been cancelled would show up.
 */
const realTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

describe.each([
  ['setImmediate', nextTurn],
  ['MessageChannel', messageChannelTurn()],
])('a zero-delay turn through %s', (_name, turn) => {
  it('runs callbacks later, in the order they were scheduled, and never a cancelled one', async () => {
    const ran: number[] = [];
    turn(() => ran.push(1));
    const cancel = turn(() => ran.push(2));
    turn(() => ran.push(3));
    cancel();
    // Still empty here, which proves that no callback ran synchronously.
    expect(ran).toEqual([]);
    await realTurn();
    expect(ran).toEqual([1, 3]);
  });
});

describe('TimerGroup', () => {
  it('counts a pending zero-delay callback and cancels it with the group', async () => {
    const group = new TimerGroup();
    const ran: string[] = [];
    group.after(0, () => ran.push('zero'));
    group.after(-5, () => ran.push('negative'));
    group.after(1, () => ran.push('timer'));
    expect(group.size).toBe(3);
    group.cancelAll();
    expect(group.size).toBe(0);
    await realTurn();
    expect(ran).toEqual([]);
  });

  it('forgets a zero-delay callback once it ran or was cancelled on its own', async () => {
    const group = new TimerGroup();
    const ran: string[] = [];
    group.after(0, () => ran.push('a'));
    const cancel = group.after(0, () => ran.push('b'));
    cancel();
    expect(group.size).toBe(1);
    await realTurn();
    expect(ran).toEqual(['a']);
    expect(group.size).toBe(0);
  });
});

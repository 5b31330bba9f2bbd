import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { frameCoalescer } from './frameCoalescer';

/**
 * An observable value read for rendering at most once per animation frame (and, with `minIntervalMs`, no
 * more often than that): data that changes faster than the screen refreshes re-renders the view with its
 * latest value only.
 */
export function useAnimationFrameValue<T>(read: () => T, minIntervalMs = 0): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const frames = frameCoalescer(() => setValue(read), { minIntervalMs });
    const dispose = reaction(read, () => frames.changed());
    // A change between the first render and this subscription.
    setValue(read);
    return () => {
      dispose();
      frames.stop();
    };
    // The reader and the interval are fixed for the component's life.
  }, []);
  return value;
}

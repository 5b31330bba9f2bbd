import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { frameCoalescer } from './frameCoalescer';

/**
 * An observable value read for rendering at most once per animation frame: data that changes faster than
 * the screen refreshes (hundreds of frames a second) re-renders the view once per frame, with the latest value.
 */
export function useAnimationFrameValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const frames = frameCoalescer(() => setValue(read));
    const dispose = reaction(read, () => frames.changed());
    // A change between the first render and this subscription.
    setValue(read);
    return () => {
      dispose();
      frames.stop();
    };
    // The reader is fixed for the component's life.
  }, []);
  return value;
}

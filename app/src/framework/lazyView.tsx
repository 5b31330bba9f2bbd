import { lazy, Suspense, useContext, type ComponentType } from 'react';
import { LoadAttemptContext, type LoadAttempt } from './loadAttempt';

/**
 * A route's view whose module is fetched when the route is first shown, so the start-up bundle carries only
 * the first route's views. The route shows nothing for the moment the module takes to arrive. A failed
 * fetch throws to the route's error boundary; its retry fetches the module anew.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  /** The attempt under which the last fetch failed; null while none failed. */
  let failedAt: LoadAttempt | null = null;
  let View: ComponentType<P> | null = null;
  const fetchView = (attempt: LoadAttempt) =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failedAt = attempt;
        throw error;
      }
    });
  function LazyView(props: P) {
    const attempt = useContext(LoadAttemptContext);
    if (View === null || (failedAt !== null && failedAt !== attempt)) {
      failedAt = null;
      View = fetchView(attempt);
    }
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A route's view whose module is fetched when the route is first shown, so the start-up bundle carries only
 * the first route's views. The route shows nothing for the moment the module takes to arrive.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const View = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

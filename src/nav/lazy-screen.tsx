import { lazy, Suspense, type ComponentType } from 'react';
import { CenteredInkDrop } from '@/ui/ink-drop';

/**
 * A screen whose code is fetched the first time it is shown, so that what it needs stays off
 * the path to the home tab. The waiting animation stands in meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredInkDrop />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { CircularProgressIndicatorText } from '../component/circular_progress_indicator_text';

/** What a screen shows while its code is fetched: the busy ring, faded in if it takes a while. */
function PageLoading() {
  return (
    <main className="page page-loading">
      <CircularProgressIndicatorText />
    </main>
  );
}

/**
 * A screen whose code is fetched the first time it opens, so a first start downloads only the
 * screens it shows; `before` is what must be in before it is built (its binding). The service
 * worker keeps every chunk, so it opens offline too.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  before: () => Promise<unknown> = () => Promise.resolve(),
): ComponentType {
  const Page = lazy(() => Promise.all([load(), before()]).then(([module]) => ({ default: pick(module) })));
  return function LazyPage() {
    return <Suspense fallback={<PageLoading />}>{createElement(Page)}</Suspense>;
  };
}

// A part of the app loaded when one of its pages first opens (at once on Android, where it is in the
// one bundle; fetched in the browser), on a quiet page of the app's ground meanwhile. Each part has
// a loader of its own (`x_loader.ts` and `x_loader.web.ts`) that this page and hook take.
import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { ApiException, MSG_CONNECTION } from '@/core/api_client';
import { ErrorView, Loading } from '@/widgets/async_view';
import { Screen } from '@/widgets/screen';

/** How a part of the app is reached: at once once loaded, and by a load that may fail in a browser. */
export interface AreaLoader<T> {
  /** The part once loaded; null before. */
  loaded(): T | null;
  /** Loads it (once); a failed fetch is tried again on the next call. */
  load(): Promise<T>;
}

/** The spinner waits this long: a part fetched quickly shows no flash of it. */
const SPINNER_DELAY_MS = 400;

export interface AreaState<T> {
  /** The part, once loaded (null while `wanted` is false). */
  area: T | null;
  /** Set when it could not be loaded (in a browser without connection). */
  failure: { error: ApiException } | null;
  /** Tries the load again after a failure. */
  retry: () => void;
}

/** Loads the part when `wanted`, and gives it from then on (at once once loaded). */
export function useArea<T>(loader: AreaLoader<T>, wanted = true): AreaState<T> {
  const [, setLoaded] = useState(false);
  const [failure, setFailure] = useState<{ error: ApiException } | null>(null);
  const area = wanted ? loader.loaded() : null;
  useEffect(() => {
    if (!wanted || area || failure) return;
    let live = true;
    loader.load().then(
      () => {
        if (live) setLoaded(true);
      },
      () => {
        // Its file could not be fetched: the connection, as for any read.
        if (live) setFailure({ error: new ApiException(MSG_CONNECTION) });
      },
    );
    return () => {
      live = false;
    };
  }, [loader, wanted, area, failure]);
  const retry = useCallback(() => setFailure(null), []);
  return { area, failure, retry };
}

/** Shows `children` with the part once it is loaded. */
export function AreaPage<T>({ loader, children }: { loader: AreaLoader<T>; children: (area: T) => ReactNode }) {
  const { area, failure, retry } = useArea(loader);
  if (area) return <>{children(area)}</>;
  return <Screen>{failure ? <ErrorView error={failure.error} onRetry={retry} /> : <QuietLoading />}</Screen>;
}

function QuietLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <Loading /> : null;
}

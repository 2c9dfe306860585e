// A staff page as its route shows it: the staff side is loaded when the first staff page opens
// (at once on Android; fetched in the browser), on a quiet page of the app's ground meanwhile.
import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { ApiException, MSG_CONNECTION } from '@/core/api_client';
import { loadedStaffArea, loadStaffArea, type StaffArea } from '@/features/staff/staff_area_loader';
import { ErrorView, Loading } from '@/widgets/async_view';
import { Screen } from '@/widgets/screen';

/** The spinner waits this long: a staff side fetched quickly shows no flash of it. */
const SPINNER_DELAY_MS = 400;

export interface StaffAreaState {
  /** The staff side, once loaded (null while `wanted` is false). */
  area: StaffArea | null;
  /** Set when it could not be loaded (in a browser without connection). */
  failure: { error: ApiException } | null;
  /** Tries the load again after a failure. */
  retry: () => void;
}

/** Loads the staff side when `wanted`, and gives it from then on (at once once loaded). */
export function useStaffArea(wanted = true): StaffAreaState {
  const [, setLoaded] = useState(false);
  const [failure, setFailure] = useState<{ error: ApiException } | null>(null);
  const area = wanted ? loadedStaffArea() : null;
  useEffect(() => {
    if (!wanted || area || failure) return;
    let live = true;
    loadStaffArea().then(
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
  }, [wanted, area, failure]);
  const retry = useCallback(() => setFailure(null), []);
  return { area, failure, retry };
}

/** Shows `children` with the staff side once it is loaded. */
export function StaffPage({ children }: { children: (area: StaffArea) => ReactNode }) {
  const { area, failure, retry } = useStaffArea();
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

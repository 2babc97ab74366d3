// The screens' form of "the last request wins": only the newest of
// overlapping requests may fill the screen, and none once it is gone.
import { useEffect, useState } from 'react';
import { LatestRequest } from '../common/latest_request.ts';

/** Call the returned function when a request starts; its signal is aborted once a newer one starts or the screen goes. */
export function useLatestRequest(): () => AbortSignal {
  const [requests] = useState(() => new LatestRequest());
  useEffect(() => () => requests.cancel(), [requests]);
  return requests.next;
}

import { getHostClient } from '../hostClient';
import { boolean } from '../hostClient/replies';

// A host that cannot answer counts as no answer, which the gate treats as not
// connected and retries.
export function createReachabilityQuery(): () => Promise<boolean | undefined> {
  return async () => {
    try {
      return boolean(await getHostClient().request('reachability'), 'the reachability query');
    } catch {
      return undefined;
    }
  };
}

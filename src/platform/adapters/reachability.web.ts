import { getHostClient } from '../host';
import { boolean } from '../host/replies';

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

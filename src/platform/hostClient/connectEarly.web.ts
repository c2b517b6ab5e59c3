import { getHostClient } from './index';

// The page's connection to the host opens while the bundle is still being set up,
// before the splash renders: its first reachability query finds it open.
getHostClient().connectNow();

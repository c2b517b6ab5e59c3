import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from '.';

// Every platform: React Native's app state (react-native-web's on the desktop).
export function lifecycleStateOf(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      // 'unknown' and 'extension' have no counterpart.
      return null;
  }
}

export function createAppLifecycle(): AppLifecycle {
  return {
    addObserver(observer) {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = lifecycleStateOf(status);
        if (state) observer(state);
      });
      return () => subscription.remove();
    },
  };
}

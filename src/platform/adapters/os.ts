import { Platform } from 'react-native';

import { operatingSystemNamed, type OperatingSystem } from '../os';

export function createOperatingSystem(): OperatingSystem {
  return operatingSystemNamed(Platform.OS === 'ios' ? 'ios' : 'android');
}

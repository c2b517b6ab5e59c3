/*
 * Names the system from React Native's Platform: 'ios' stays 'ios', and every other value becomes
 * 'android'.
 */
import { Platform } from 'react-native';

import type { OperatingSystem } from '.';
import { operatingSystemNamed } from '../../shared/osNames';

export function createOperatingSystem(): OperatingSystem {
  return operatingSystemNamed(Platform.OS === 'ios' ? 'ios' : 'android');
}

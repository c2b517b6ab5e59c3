/*
 * Hands out one process-wide OperatingSystem; if creation throws, nothing is kept and the next
 * call tries again.
 */
import { createOperatingSystem } from './os';
import type { OperatingSystem } from '../../shared/osNames';
import { once } from '../once';

export type { OperatingSystem } from '../../shared/osNames';

export const getOperatingSystem: () => OperatingSystem = once(() => createOperatingSystem());

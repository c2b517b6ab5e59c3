import type { OsName } from '../../src/shared/osNames';
import { createToolRunner, sharedToolRunner, TOOL_TIMEOUT_MS, type ToolRunner } from './exec';
import { createLinuxReader, linuxSources, type LinuxSources } from './linux';
import { createMacosReader } from './macos';
import type { WifiReader } from './types';
import { createWindowsReader } from './windows';

export function hostOsName(platform: NodeJS.Platform = process.platform): OsName {
  switch (platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    default:
      return 'linux';
  }
}

// The reader of this machine's Wi-Fi facts. However many reads arrive at once, each
// tool runs once at a time and they share its answer.
export function createWifiReader(
  platform: NodeJS.Platform = process.platform,
  tools: ToolRunner = createToolRunner(TOOL_TIMEOUT_MS, platform),
  system: (run: ToolRunner) => LinuxSources = linuxSources,
): WifiReader {
  const run = sharedToolRunner(tools);
  switch (hostOsName(platform)) {
    case 'macos':
      return createMacosReader(run);
    case 'windows':
      return createWindowsReader(run);
    default:
      return createLinuxReader(system(run));
  }
}

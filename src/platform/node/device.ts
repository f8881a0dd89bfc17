import { release } from 'node:os';

import type { DeviceInfo, DevicePort, PlatformName } from '../ports';

const known: readonly PlatformName[] = ['android', 'ios', 'macos', 'windows', 'linux', 'web'];

let overriddenPlatform: PlatformName | undefined;

function nodePlatform(): PlatformName {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    case 'linux':
      return 'linux';
    default:
      return known.includes(process.platform as PlatformName)
        ? (process.platform as PlatformName)
        : 'unknown';
  }
}

/** Node (tests, scripts, benchmarks): the host system; tests may pose as another platform. */
export const device = {
  platformName(): PlatformName {
    return overriddenPlatform ?? nodePlatform();
  },

  async versionName(): Promise<string> {
    return process.env.npm_package_version ?? '1.0.0';
  },

  async deviceInfo(): Promise<DeviceInfo> {
    return { brand: 'node', model: process.arch, osVersion: release(), isPhysicalDevice: false };
  },
} satisfies DevicePort;

/** Tests only: pose as another platform (undefined restores the host's). */
export function setPlatformForTests(name: PlatformName | undefined): void {
  overriddenPlatform = name;
}

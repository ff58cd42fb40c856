// The platform's device object as the views reach it (key table, media capabilities).
// The shell installs the real one before the first render; until then a plain browser without media.

import { deviceOf, noMediaProbe, type Device } from '../../core/device.ts';

let current: Device = deviceOf('', noMediaProbe);

export function installDevice(device: Device): void {
  current = device;
}

export function currentDevice(): Device {
  return current;
}

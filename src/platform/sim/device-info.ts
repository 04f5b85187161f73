/*
 * Supplies default identity facts for a simulated Android or iOS device, and a holder whose
 * replaceable `current` is read afresh on each request.
 */
import type { DeviceFacts, DeviceInfo } from '../device.ts';
import type { PlatformName } from '../lifecycle.ts';

export function defaultDeviceFacts(platform: PlatformName): DeviceFacts {
  return platform === 'android'
    ? {
        manufacturer: 'Google',
        platform: 'Android',
        model: 'Pixel 7',
        uuid: 'sim-android-0001',
        version: '14',
      }
    : { manufacturer: 'Apple', platform: 'iOS', model: 'iPhone14,5', uuid: 'SIM-IOS-0001', version: '17.4' };
}

export class SimDeviceInfo implements DeviceInfo {
  constructor(public current: DeviceFacts) {}
  facts(): DeviceFacts {
    // A copy, so callers changing the result leave `current` intact.
    return { ...this.current };
  }
}

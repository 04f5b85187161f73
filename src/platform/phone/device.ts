import type { DevicePlugin, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { DeviceFacts, DeviceInfo } from '../device.ts';

/** The platform names the shell reports to the page and to analytics, as phones have always named them. */
const platformNames: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The port's facts from the plugin's answers. */
export function deviceFactsOf(info: PluginDeviceInfo, identifier: string): DeviceFacts {
  return {
    manufacturer: info.manufacturer,
    platform: platformNames[info.platform] ?? info.platform,
    model: info.model,
    uuid: identifier,
    version: info.osVersion,
  };
}

/** Reads the device's facts once, before the shell starts: the port answers them at once. */
export async function readDeviceFacts(device: Pick<DevicePlugin, 'getInfo' | 'getId'>): Promise<DeviceFacts> {
  const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
  return deviceFactsOf(info, id.identifier);
}

export class PhoneDeviceInfo implements DeviceInfo {
  constructor(private readonly current: DeviceFacts) {}
  facts(): DeviceFacts {
    return { ...this.current };
  }
}

/** Facts about the device, as the platform reports them. */
export interface DeviceFacts {
  manufacturer: string;
  platform: string;
  model: string;
  uuid: string;
  version: string;
}

export interface DeviceInfo {
  facts(): DeviceFacts;
}

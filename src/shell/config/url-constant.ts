/** Endpoint paths of the backend and the static hosts. */
export const UrlConstant = {
  GET_APPINIT_DATA: '/api/v1/website/appInitData/',
  VERSION_CHECK: '/app-device-version',
  VERSION_CHECK_NODE: '/api/v1/website/newDeviceVersion/',
  GET_LOCATION_LAT_LONG: '/api/v1/website/geoIp/getLocationByLatLong',
  GET_LOCATION_BLOCK_IP: '/api/v1/website/geoIp/block',
  GET_BLOCK_LOCATION: '/ios_restrict/location_blocked.json',
  SYSTEM_DOWN_INFO: '/ios_restrict/systemDown.json',
} as const;

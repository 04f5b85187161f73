/** Endpoint paths of the backend and the static hosts (`UrlConstant`). */

export const GET_APPINIT_DATA = '/api/v1/website/appInitData/';
export const VERSION_CHECK = '/app-device-version';
export const VERSION_CHECK_NODE = '/api/v1/website/newDeviceVersion/';
export const GET_LOCATION_LAT_LONG = '/api/v1/website/geoIp/getLocationByLatLong';
export const GET_LOCATION_BLOCK_IP = '/api/v1/website/geoIp/block';
export const GET_BLOCK_LOCATION = '/ios_restrict/location_blocked.json';
export const SYSTEM_DOWN_INFO = '/ios_restrict/systemDown.json';

/**
 * The location texts (a slice of `MessageConstant`): the status line while a GPS position is read,
 * and the texts the lobby page receives as the blocked message; shown once the lobby is open or on
 * the IP block notice.
 */

export const FetchingLoc = 'Checking Current Location...';
export const LocationFetchError = 'Location Error...';
export const geoLocationNotDetermineMsg =
  'Your GPS location is not accessible. Please check Geo Location setting in your device and try again.';
export const geoLocationOnMsg =
  'Your GPS location is not accessible. Please check Location service in your device and try again.';
export const geoLocationPermissionDeniedMsg =
  'Your GPS location is not accessible for this app. Please go the device settings and allow Velmora to access the device location.';
export const geoLocationAccessDeniedMsg = 'Sorry! Access Denied.';

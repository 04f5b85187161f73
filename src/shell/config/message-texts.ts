/** Texts the player sees or the lobby page receives, exactly as the product shows them (`MessageConstant`). */

export const LoggingInMsg = 'Loading...';
export const redirectToLobbyMsg = 'Please wait while we are redirecting you...';
export const CheckingConnection = 'Checking Connection ...';
export const InternetDisconnection = 'Please check your internet connection and try again!';
export const LoadingMsg = 'Loading...';
export const UrlNotFound = 'Some Error Occured. Please Relanch after sometime.';
export const FetchingLoc = 'Checking Current Location...';
export const LocationFetchError = 'Location Error...';
export const VersionApiCheckingError = 'Unable to process your request. Please try later';
export const DomainApiCheckingError = 'Unable to process your request. Please try later.';
export const BackButtonPressToastMsg = 'Are you sure you want to exit Velmora Poker app?';
export const appUpdateAvailable =
  'We have improved the software to enhance your game play experience. Please click on the Update button below to start using the enhanced software.';
export const geoLocationNotDetermineMsg =
  'Your GPS location is not accessible. Please check Geo Location setting in your device and try again.';
export const geoLocationOnMsg =
  'Your GPS location is not accessible. Please check Location service in your device and try again.';
export const geoLocationPermissionDeniedMsg =
  'Your GPS location is not accessible for this app. Please go the device settings and allow Velmora to access the device location.';
export const geoLocationAccessDeniedMsg = 'Sorry! Access Denied.';
export const geoGujaratMsg =
  'Due to order of the Honurable Gujarat High Court in Brennick Games Pvt. Ltd. & Others vs State of Gujarat & Others, we have suspended our services in the state of Gujarat. We are evaluating the legal implications and appreciate your patience and cooperation.';
export const geoBlockedMsg =
  'Due to state legislations enacting anti-gambling laws, we have suspended our services and support in states of Telangana. We are evaluating the legal implications and appreciate your patience and cooperation.';
export const geoShareLocationMsg1 = 'If you are not in Telangana and still receiving this message, please ';
export const geoShareLocationMsg2 =
  'If you are not in any of these states mentioned above and still receiving this message, please ';
export const downloadStart = 'Download started.';
export const downloadFailed = 'Download failed.';
export const appUpdateAvailableHeading = 'Update Available';

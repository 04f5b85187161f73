/**
 * Texts the player sees or the lobby page receives, exactly as the product shows them
 * (`MessageConstant`). Each text that code shows lives in the slice of its users (the start script's
 * own, the dialogs', the location's, the download's), so that the build puts it beside them; this
 * module is the whole table, with the texts no code shows.
 */

export * from './dialog-texts.ts';
export * from './download-texts.ts';
export * from './location-texts.ts';
export * from './road-texts.ts';

export const LoggingInMsg = 'Loading...';
export const redirectToLobbyMsg = 'Please wait while we are redirecting you...';
export const appUpdateAvailable =
  'We have improved the software to enhance your game play experience. Please click on the Update button below to start using the enhanced software.';
export const geoGujaratMsg =
  'Due to order of the Honurable Gujarat High Court in Brennick Games Pvt. Ltd. & Others vs State of Gujarat & Others, we have suspended our services in the state of Gujarat. We are evaluating the legal implications and appreciate your patience and cooperation.';
export const geoBlockedMsg =
  'Due to state legislations enacting anti-gambling laws, we have suspended our services and support in states of Telangana. We are evaluating the legal implications and appreciate your patience and cooperation.';
export const geoShareLocationMsg1 = 'If you are not in Telangana and still receiving this message, please ';
export const geoShareLocationMsg2 =
  'If you are not in any of these states mentioned above and still receiving this message, please ';
export const appUpdateAvailableHeading = 'Update Available';

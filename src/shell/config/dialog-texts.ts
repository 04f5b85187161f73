/** The start-up retry dialogs' and the exit confirmation's own texts (a slice of `MessageConstant`). */

export const InternetDisconnection = 'Please check your internet connection and try again!';
export const VersionApiCheckingError = 'Unable to process your request. Please try later';
export const BackButtonPressToastMsg = 'Are you sure you want to exit Velmora Poker app?';
// The app-init, system-down and IP block retry dialogs share the start script's text.
export { DomainApiCheckingError } from './road-texts.ts';

/**
 * The texts the start script itself shows: the status line under the spinner and the IP block
 * check's retry dialog. A slice of `MessageConstant`, kept apart from the texts only the later rooms
 * and the dialogs' body show, so that those load with their only users.
 */

export const CheckingConnection = 'Checking Connection ...';
export const LoadingMsg = 'Loading...';
export const UrlNotFound = 'Some Error Occured. Please Relanch after sometime.';
export const DomainApiCheckingError = 'Unable to process your request. Please try later.';

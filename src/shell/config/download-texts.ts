/** The report download's toasts (a slice of `MessageConstant`). */

export const downloadStart = 'Download started.';
export const downloadFailed = 'Download failed.';

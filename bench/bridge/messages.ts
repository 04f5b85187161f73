/** The messages the bridge bench sends: a camera picture of about 2 MB, and a small trace line. */

/** A 2 MB picture as the camera answer carries it: a data address of base64 text. */
export function pictureMessage(bytes = 2 * 1024 * 1024): { type: 'ionicCaptureImage'; imagePath: string } {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let chunk = '';
  for (let i = 0; i < 4096; i++) chunk += alphabet[(i * 37 + (i >> 3)) % 64];
  const body = chunk.repeat(Math.ceil(bytes / chunk.length)).slice(0, bytes);
  return { type: 'ionicCaptureImage', imagePath: `data:image/jpeg;base64,${body}` };
}

/** Message `n` of a burst of `total`; the page acknowledges the burst at its last message. */
export const smallMessage = (n: number, total: number) => ({
  type: 'apmData',
  error: `[bench] ${n}/${total}`,
  platform: 'ios',
});

/** The offer of the reference channel: a port on which the bench posts bare JSON texts. */
export const RAW_CHANNEL_KIND = 'velmora.bench.raw';

/** The shell's pictures, resolved beside the module so that both the dev server and a build find them. */
export const shellPictures = {
  serverError: new URL('../../assets/img/server-error.svg', import.meta.url).href,
  redirectPayment: new URL('../../assets/img/redirect-payment.svg', import.meta.url).href,
};

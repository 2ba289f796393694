/** The choice of the service endpoint, made once at start. */

/** Outside the container the service answers on the app's own origin, one folder above the start page. */
export const SAME_ORIGIN_URL = "../do";

/** `serviceUrl` is the build's HTTPS endpoint for the container (VITE_SERVICE_URL, defaulted by the build). */
export function chooseEndpoint(insideContainer: boolean, serviceUrl: string): string {
  return insideContainer ? serviceUrl : SAME_ORIGIN_URL;
}

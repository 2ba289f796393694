/** The choice of the service endpoint, made once at start. */

export const DEFAULT_SERVICE_URL = "https://entregas.zelvora.com.br/do";

/** Outside the container the service answers on the app's own origin, one folder above the start page. */
export const SAME_ORIGIN_URL = "../do";

export function chooseEndpoint(insideContainer: boolean, configured: string | undefined): string {
  if (!insideContainer) return SAME_ORIGIN_URL;
  const url = configured?.trim();
  return url ? url : DEFAULT_SERVICE_URL;
}

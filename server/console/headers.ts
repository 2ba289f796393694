/** Headers of every console response: its own strict policy (no script at all, nothing from elsewhere, never in
 * a frame) and no caching, as nearly every page shows personal data. */
import type { MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

// Only the headers named here: the middleware's other defaults are off, so the console sends what it chose.
const policy = secureHeaders({
  contentSecurityPolicy: {
    defaultSrc: ["'none'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'"],
    formAction: ["'self'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
  },
  xFrameOptions: "DENY",
  xContentTypeOptions: true,
  // Not no-referrer: under it a browser sends "Origin: null" with a form, and the origin check needs the real one.
  referrerPolicy: "same-origin",
  crossOriginOpenerPolicy: "same-origin",
  crossOriginResourcePolicy: "same-origin",
  permissionsPolicy: { camera: [], microphone: [], geolocation: [] },
  crossOriginEmbedderPolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  // A photo keeps its own policy.
  overwrite: false,
});

/** Sets each header the handler didn't set itself (a photo keeps its own policy, the style sheet its caching). */
export function consoleHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await policy(c, next);
    // Caching is no security header the middleware knows.
    if (!c.res.headers.has("Cache-Control")) c.res.headers.set("Cache-Control", "no-store");
  };
}

/**
 * The built app's content security policy, written once: the build puts it into the start page's meta tag, and the
 * stand-in sends it as a header with every file of the app.
 */

/** What the build replaces in a page's `<meta http-equiv="Content-Security-Policy">` with the policy. */
export const POLICY_PLACEHOLDER = "%ZL_CSP%";

export interface PolicyOptions {
  /** Origins the app may call besides its own: the service's endpoint inside the phone container. */
  connect?: readonly string[];
  /** As a header it also keeps the app out of frames, which a meta tag can't say. */
  header?: boolean;
}

export function appContentPolicy(options: PolicyOptions = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    ["connect-src 'self'", ...(options.connect ?? [])].join(" "),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    ...(options.header ? ["frame-ancestors 'none'"] : []),
  ].join("; ");
}

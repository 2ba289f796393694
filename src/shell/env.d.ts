/** Build settings the app reads. */
interface ImportMetaEnv {
  /** The service's HTTPS endpoint inside the phone container; the build always sets it (vite.config.ts). */
  readonly VITE_SERVICE_URL: string;
}

/** Build settings the app reads. */
interface ImportMetaEnv {
  /** The service's HTTPS endpoint used inside the phone container, e.g. https://entregas.zelvora.com.br/do */
  readonly VITE_SERVICE_URL?: string;
}

/**
 * Parts built only on first opening (dialogs, pickers, the terms) load as separate chunks, so the start
 * costs less on a weak connection. Every such part is fetched once the app has started (`preloadLazyParts`),
 * so a later tap finds it in memory; the service worker keeps the chunks for offline starts.
 */
import { whenIdle } from "../idle";
import { showMessage } from "./message-box";

const loaders: Array<() => Promise<unknown>> = [];
const afterPreload: Array<() => void> = [];
let started = false;

export interface LazyPart<T> {
  /** Runs `use` with the part once it is loaded; a failed load is told to the courier. */
  (use: (part: T) => void): void;
  /** The part, for work the courier didn't ask for: a failure is the caller's to handle, and nobody is told. */
  load(): Promise<T>;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let loading: Promise<T> | null = null;
  const get = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch may work on the next tap.
      loading = null;
      throw error;
    });
    return loading;
  };
  loaders.push(get);
  const use = (run: (part: T) => void) => {
    get().then(run, () =>
      showMessage({
        title: "Sem Conexão",
        message: "Não foi possível abrir agora. Verifique sua conexão e tente de novo.",
        icon: "warning",
      }),
    );
  };
  return Object.assign(use, { load: get });
}

/**
 * Work that waits for the start to be over: it runs in an idle period after the lazy parts were asked for,
 * never during the start itself (at once when the start is already over).
 */
export function afterStart(run: () => void): void {
  if (started) whenIdle(run);
  else afterPreload.push(run);
}

/**
 * Fetches every lazy part, one per idle period: starting them all in one go made a long task of the
 * ready moment. Failures are left for the tap that needs the part.
 */
export function preloadLazyParts(): void {
  started = true;
  whenIdle(
    ...loaders.map((load) => () => {
      load().catch(() => {});
    }),
    ...afterPreload.splice(0),
  );
}

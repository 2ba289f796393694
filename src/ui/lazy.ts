/**
 * Parts built only on first opening (dialogs, pickers, the terms) load as separate chunks, so the start
 * costs less on a weak connection. Every such part is fetched once the app has started (`preloadLazyParts`),
 * so a later tap finds it in memory; the service worker keeps the chunks for offline starts.
 */
import { whenIdle } from "./idle";
import { showMessage } from "./message-box";

const loaders: Array<() => Promise<unknown>> = [];

export type LazyPart<T> = (use: (part: T) => void) => void;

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
  return (use) => {
    get().then(use, () =>
      showMessage({
        title: "Sem Conexão",
        message: "Não foi possível abrir agora. Verifique sua conexão e tente de novo.",
        icon: "warning",
      }),
    );
  };
}

/**
 * Fetches every lazy part, one per idle period: starting them all in one go made a long task of the
 * ready moment. Failures are left for the tap that needs the part.
 */
export function preloadLazyParts(): void {
  whenIdle(
    ...loaders.map((load) => () => {
      load().catch(() => {});
    }),
  );
}

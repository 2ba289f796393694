/** The phone container's settings, read by the container's command-line tool when it builds the Android app. */
interface ContainerConfig {
  appId: string;
  appName: string;
  /** The built web app copied into the container. */
  webDir: string;
  server?: { androidScheme?: "https" | "http" };
  android?: { allowMixedContent?: boolean };
}

const config: ContainerConfig = {
  appId: "br.com.zelvora.entregas",
  appName: "Zelvora Entregas",
  webDir: "dist",
  // The app's pages come from https://localhost, a secure origin; service calls go to the HTTPS endpoint only.
  server: { androidScheme: "https" },
  android: { allowMixedContent: false },
};

export default config;

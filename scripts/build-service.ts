/** `npm run build`'s second half: the stand-in service compiled into build/server/ for `npm run serve`. */
import path from "node:path";
import { bundleService } from "./service-bundle";

try {
  const bundle = await bundleService();
  console.log(`service built: ${path.relative(process.cwd(), path.dirname(bundle.main))}/`);
} catch (error) {
  console.error(`the service's build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

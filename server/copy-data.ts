/** npm run admin -- copy-data: the data folder's SQLite rows and photo files into DATABASE_URL's empty PostgreSQL
 * database and PHOTO_STORE's bucket; the source is only read. */
// Photos go first, each read back and checked, then the rows in one transaction: a copy that fails midway leaves
// no row naming a photo the store lacks, and objects no row names are the service's sweep's to take.
import type { ServiceConfig } from "./config";
import { copyPhotos, PhotoCopyFailed } from "./photos/copy-photos";
import { COPIED_TABLES, CopyRefused, readSource, refuseUnlessEmpty, writeTarget } from "./store/copy-data";
import { openDatabase } from "./store/database";

export interface CopyOutcome {
  readonly code: number;
  readonly lines: readonly string[];
}

export async function copyData(
  config: Pick<ServiceConfig, "dataDir" | "databaseUrl" | "photoStore">,
): Promise<CopyOutcome> {
  if (!config.databaseUrl)
    return { code: 1, lines: ["copy-data: defina DATABASE_URL com o banco PostgreSQL de destino (vazio)."] };
  try {
    const source = readSource(config.dataDir);
    const target = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    try {
      await refuseUnlessEmpty(target);
      const photoRows = source.tables.get("foto") ?? [];
      const photos = await copyPhotos(
        config.dataDir,
        photoRows.map((row) => ({
          name: String(row.arquivo),
          type: String(row.tipo),
          sha256: row.sha256 === null || row.sha256 === undefined ? null : String(row.sha256),
        })),
        config.photoStore,
      );
      const counts = await writeTarget(target, source);
      return {
        code: 0,
        lines: [
          ...COPIED_TABLES.map((table) => `${table.name}: ${counts.get(table.name) ?? 0} linhas`),
          `fotos: ${photos.copied} conferidas por SHA-256 em ${photos.location}`,
          "Cópia concluída.",
        ],
      };
    } finally {
      await target.close();
    }
  } catch (error) {
    if (error instanceof CopyRefused || error instanceof PhotoCopyFailed)
      return { code: 1, lines: [error.message] };
    throw error;
  }
}

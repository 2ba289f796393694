/**
 * The Nu Html Checker (vnu.jar, run with the machine's Java) on a serialized document: its errors, each with
 * the line and an extract, so a test can show what is wrong. Warnings and notes are left out.
 */
import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";

const jar = createRequire(import.meta.url).resolve("vnu-jar/build/dist/vnu.jar");

export interface HtmlError {
  message: string;
  line: number | null;
  extract: string;
}

interface VnuMessage {
  type: string;
  subType?: string;
  message: string;
  lastLine?: number;
  extract?: string;
}

/** JAVA_HOME's java when set, else java on PATH. */
function java(): string {
  return process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, "bin", "java") : "java";
}

/** The checker's errors for the document; rejects only when the checker itself can't run. */
export function htmlErrors(html: string): Promise<HtmlError[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      java(),
      ["-jar", jar, "--format", "json", "--stdout", "--exit-zero-always", "-"],
      { maxBuffer: 32 * 1024 * 1024 },
      (error, stdout) => {
        if (error) {
          reject(new Error(`the Nu Html Checker did not run: ${error.message}`));
          return;
        }
        try {
          const { messages } = JSON.parse(stdout) as { messages: VnuMessage[] };
          resolve(
            messages
              .filter((message) => message.type === "error" || message.subType === "fatal")
              .map((message) => ({
                message: message.message,
                line: message.lastLine ?? null,
                extract: (message.extract ?? "").trim(),
              })),
          );
        } catch {
          reject(new Error(`the Nu Html Checker gave no report: ${stdout.slice(0, 200)}`));
        }
      },
    );
    child.stdin?.end(html, "utf8");
  });
}

/** The document as the browser holds it now, as a checker reads a page. */
export const SERIALIZE_DOCUMENT = (): string => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`;

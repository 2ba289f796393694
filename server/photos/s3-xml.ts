/** The few parts of an S3 store's XML answers that the client reads: a ListObjectsV2 page and an error's code. */
// The answers are the store's own, small and flat: the elements are found by name, with no general XML parser.

export interface ListedObject {
  readonly key: string;
  readonly lastModified: Date;
  readonly bytes: number;
}

export interface ListingPage {
  readonly objects: ListedObject[];
  /** The continuation token of the next page; null on the last one. */
  readonly next: string | null;
}

export function listingPage(xml: string): ListingPage {
  const objects: ListedObject[] = [];
  for (const [, body = ""] of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
    const key = element(body, "Key");
    const lastModified = new Date(element(body, "LastModified") ?? "");
    const bytes = Number(element(body, "Size"));
    if (key === null || Number.isNaN(lastModified.getTime()) || !Number.isFinite(bytes)) {
      throw new Error("object store listing: an entry without its key, date or size");
    }
    objects.push({ key, lastModified, bytes });
  }
  const truncated = element(xml, "IsTruncated") === "true";
  const next = truncated ? element(xml, "NextContinuationToken") : null;
  if (truncated && !next) throw new Error("object store listing: truncated without a continuation token");
  return { objects, next };
}

/** The Code of an S3 error body ("NoSuchBucket", "SignatureDoesNotMatch"), or null when there is none. */
export function errorCode(xml: string): string | null {
  return element(xml, "Code");
}

function element(xml: string, name: string): string | null {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml);
  return match?.[1] === undefined ? null : decodeEntities(match[1]);
}

const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity: string) => {
    if (entity.startsWith("#x") || entity.startsWith("#X"))
      return String.fromCodePoint(Number.parseInt(entity.slice(2), 16));
    if (entity.startsWith("#")) return String.fromCodePoint(Number(entity.slice(1)));
    return ENTITIES[entity] ?? whole;
  });
}

/** Where registration photos live, behind one interface: files in the data folder, or objects in an S3-compatible store. */
// A photo arrives in a temp file (temp-photos.ts), is placed whole in the store under a generated name, and only
// then is the row that names it committed; the sweep at start removes what no row names. A crash at any moment
// leaves a whole registration or nothing. The sweep takes only photos older than SWEEP_AGE_MS, so another copy of the
// service on the same folder or bucket never loses the upload it is storing.
import { randomUUID } from "node:crypto";
import type { Readable } from "node:stream";
import { describeError, type LogSink } from "../log";
import type { ImageType } from "./image-type";
import type { TempPhoto, TempPhotos } from "./temp-photos";

export type { TempPhoto } from "./temp-photos";

/** An hour: far longer than a registration takes from its first photo placed to its row committed. */
export const SWEEP_AGE_MS = 60 * 60 * 1000;

export interface PhotoToPlace {
  readonly temp: TempPhoto;
  readonly type: ImageType;
  /** Hex SHA-256 of its bytes: an object store checks what it received against it. */
  readonly sha256: string;
}

export interface StoredPhotoInfo {
  readonly bytes: number;
  readonly modifiedAt: Date;
}

export interface PhotoBody {
  readonly bytes: number;
  readonly stream: Readable;
}

export interface PhotoStore {
  /** Where the photos are, as an operator reads it: the folder, or s3://bucket/prefix. */
  readonly location: string;
  /** A fresh temp file in the data folder to stream one incoming photo into. */
  createTemp(): TempPhoto;
  /**
   * Stores finished temp photos under generated names, returned in order; each is whole and durable when this
   * resolves, and its temp file gone. On failure none of them is stored, and PhotoStoreUnavailable is thrown.
   */
  place(photos: readonly PhotoToPlace[]): Promise<string[]>;
  /** A stored photo's bytes, streamed; null when there is none of that name. */
  read(name: string): Promise<PhotoBody | null>;
  stat(name: string): Promise<StoredPhotoInfo | null>;
  /** Never throws: a photo that can't be removed now is logged and left for a later start's sweep. */
  remove(names: readonly string[]): Promise<void>;
  /** The photo's file path, or its object's s3:// address. */
  locationOf(name: string): string;
  /**
   * Removes the temp files and photos older than SWEEP_AGE_MS that `referenced` doesn't name; returns how many
   * went. `referenced` is asked after the listing, so a photo committed meanwhile is named. Once `stop` is aborted
   * it ends early (the service is closing), leaving the rest for the next start.
   */
  sweep(
    referenced: () => Promise<ReadonlySet<string>> | ReadonlySet<string>,
    stop?: AbortSignal,
  ): Promise<number>;
  /** Resolves while the store can take a photo (its folders take a file; a bucket answers); rejects with why not. */
  ready(): Promise<void>;
  /** Lets go of connections kept open. */
  close(): void;
}

/** The store could not take or give a photo (a disk error, an object store down or refusing): the cause says why. */
export class PhotoStoreUnavailable extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "PhotoStoreUnavailable";
  }
}

/** A name the service generated (uuid.ext) or an older plain one: never a path, never a key with a slash. */
const NAME = /^[A-Za-z0-9_-]+\.[a-z0-9]+$/;

export function isPhotoName(name: string): boolean {
  return NAME.test(name);
}

/** The name a newly stored photo gets; the extension is of its checked type. */
export function newPhotoName(type: ImageType): string {
  return `${randomUUID()}.${type.ext}`;
}

/** `remove` for a store that removes one photo its own way (`what` names it in the log: a file, an object). */
export function quietRemoval(
  what: string,
  log: LogSink,
  removeOne: (name: string) => Promise<unknown>,
): PhotoStore["remove"] {
  return async (names) => {
    await Promise.all(
      names.map((name) =>
        removeOne(name).catch((error: unknown) => {
          log({
            level: "warn",
            msg: `${what} not removed; a later start sweeps it`,
            ...describeError(error),
          });
        }),
      ),
    );
  };
}

/** A photo as a store lists it for the sweep: its name, and when it was last written (ms). */
export interface ListedPhoto {
  readonly name: string;
  readonly modifiedMs: number;
}

/**
 * `sweep` for a store that lists its photos and removes the old unnamed ones its own way (`removeAll` returns how
 * many went): the age and the order that keep a photo being committed meanwhile are kept here once.
 */
export async function sweepUnnamed(
  sweep: {
    readonly temps: TempPhotos;
    readonly now: () => number;
    readonly referenced: Parameters<PhotoStore["sweep"]>[0];
    readonly stop: AbortSignal | undefined;
  },
  list: () => AsyncIterable<ListedPhoto>,
  removeAll: (names: readonly string[]) => Promise<number>,
): Promise<number> {
  const { temps, now, referenced, stop } = sweep;
  const before = now() - SWEEP_AGE_MS;
  const removed = await temps.sweep(before);
  const old: string[] = [];
  for await (const photo of list()) {
    if (stop?.aborted) return removed;
    if (photo.modifiedMs < before) old.push(photo.name);
  }
  if (stop?.aborted) return removed;
  const named = await referenced();
  return removed + (await removeAll(old.filter((name) => !named.has(name))));
}

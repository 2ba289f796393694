/** The messages between the page and the photo-check worker. */
import type { PhotoStats } from "./photo-stats";

export interface PhotoCheckRequest {
  readonly id: number;
  readonly photo: Blob;
}

export interface PhotoCheckReply {
  readonly id: number;
  /** "unsupported": the worker can't draw here, the page does the check instead. */
  readonly outcome: "measured" | "unsupported";
  /** null for a photo that can't be decoded. */
  readonly stats: PhotoStats | null;
}

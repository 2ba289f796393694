/** The messages between the page and the photo-check worker. */
import type { PhotoStats } from "./photo-stats";

export interface PhotoCheckRequest {
  readonly id: number;
  readonly photo: Blob;
  /** Asks for a copy this many pixels wide to show, instead of the figures. */
  readonly previewWidth?: number;
}

export type PhotoCheckReply =
  | {
      readonly id: number;
      /** "unsupported": the worker can't draw here, the page does the check instead. */
      readonly outcome: "measured" | "unsupported";
      /** null for a photo that can't be decoded. */
      readonly stats: PhotoStats | null;
    }
  | {
      readonly id: number;
      readonly outcome: "preview";
      /** null for a photo that can't be decoded. */
      readonly preview: ImageBitmap | null;
    };

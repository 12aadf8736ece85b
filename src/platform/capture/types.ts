import type { RefObject } from 'react';

/** Captures a drawn view as a JPEG; yields a local address of the picture. */
export interface ViewCapture {
  captureJpeg(view: RefObject<unknown>): Promise<string>;
}

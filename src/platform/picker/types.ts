/** What the photo library offers: pictures, videos, or both. */
export type MediaType = 'photo' | 'video' | 'mixed';

export interface PickOptions {
  mediaType: MediaType;
  /** 0 to 1; 1 asks for the highest quality. */
  quality: number;
  /** How many items the customer may pick. */
  selectionLimit: number;
}

/** A picture the customer picked: its local address (in a browser, the picked file as well). */
export interface PickedImage {
  uri: string;
  file?: Blob;
}

export interface ImagePicker {
  /** Opens the photo library; the picked items in pick order, none when the customer cancels. */
  pickImages(options: PickOptions): Promise<PickedImage[]>;
  /** The value to append to a FormData as the upload's one file part. */
  formPart(image: PickedImage): Promise<Blob | { uri: string; name: string; type: string }>;
}

/** Every upload is sent under this file name and part type, whatever the picture really is. */
export const uploadName = 'image.png';
export const uploadPartType = 'multipart/form-data';

/** A picture the customer picked, ready to become the multipart part "file". */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
}

export interface ImagePicker {
  /** Opens the photo library; null when the customer cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** The value to append to a FormData under "file". */
  formPart(image: PickedImage): Promise<Blob | { uri: string; name: string; type: string }>;
}

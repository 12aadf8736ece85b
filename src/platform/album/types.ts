export interface Album {
  /** Saves a picture from a web address into the phone's photo album (the browser downloads it). */
  saveToAlbum(url: string): Promise<void>;
  /** Saves a picture file made on the phone into the album; the caller has the storage permission. */
  savePicture(localUri: string): Promise<void>;
}

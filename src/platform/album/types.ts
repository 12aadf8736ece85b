/** Saves a picture from a web address into the phone's photo album (the browser downloads it). */
export interface Album {
  saveToAlbum(url: string): Promise<void>;
}

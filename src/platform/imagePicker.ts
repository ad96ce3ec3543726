// Pictures the member picks from the album or takes with the camera.
export type ImageSource = 'album' | 'camera'
/** "compressed" lets the picker scale a large photo down before it is uploaded. */
export type ImageSize = 'original' | 'compressed'

export interface PickedImage {
  blob: Blob
  /** The file's name as picked; only a hint for the upload's part, never a path on the server. */
  name: string
  /** A local address that shows the picture before it is uploaded. */
  path: string
}

export interface ImagePicker {
  /** Up to `count` pictures (default 1); an empty list when the member cancels. */
  chooseImage(options?: { count?: number; sourceType?: ImageSource[]; sizeType?: ImageSize[] }): Promise<PickedImage[]>
}

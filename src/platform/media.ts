// Voice notes, vibration, videos and places: what the publishing pages need of
// the phone. Each call that can fail rejects; a cancelled pick resolves with null.

export interface Recording {
  blob: Blob
  /** The file name the upload carries ("voice.aac", "voice.m4a", "voice.webm"). */
  name: string
  mimeType: string
}

export interface AudioRecorder {
  /** Whether the microphone may be used (asks the member the first time). */
  requestPermission(): Promise<boolean>
  /** Starts recording at once; rejects when the device cannot record. */
  start(): Promise<void>
  /** Ends the recording and hands it over; rejects when nothing usable was recorded. */
  stop(): Promise<Recording>
  /** Ends a recording and throws it away; never rejects. */
  cancel(): Promise<void>
}

export interface Vibration {
  /** A short buzz; nothing where the device has none. */
  short(): void
}

export interface PickedVideo {
  blob: Blob
  /** The file's own name, never a path. */
  name: string
  /** bytes */
  size: number
  /** A local address that plays the video before it is uploaded. */
  path: string
}

export interface VideoPicker {
  /** One video from the album or the camera; null when the member cancels. */
  chooseVideo(options?: { maxDuration?: number }): Promise<PickedVideo | null>
  /** A JPEG frame of the video at `path` as its cover; null when it cannot be decoded. */
  videoCover(path: string): Promise<Blob | null>
}

export interface PickedPlace {
  name: string
  address: string
  /** GCJ-02 degrees */
  lon: number
  lat: number
}

export interface PlacePicker {
  /** A place the member picks on a map, starting at `near`; null when cancelled. */
  choosePlace(options?: { near?: { lon: number; lat: number } }): Promise<PickedPlace | null>
}

// The phone's photo album: a picture saved from the app.
export type SaveOutcome = 'saved' | 'failed'

export interface Album {
  /** Downloads `url` and saves it; a download that does not answer HTTP 200 saves nothing. */
  saveImage(url: string): Promise<SaveOutcome>
}

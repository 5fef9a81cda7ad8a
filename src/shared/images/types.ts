// The main process's answer for one picture it stored or copied.

/** A stored picture: its source for the document's Markdown and its (empty) description. */
export interface PictureStored {
  ok: true;
  src: string;
  alt: string;
}

/** A refusal or failure, with a finished sentence for the writer. */
export interface PictureFailed {
  ok: false;
  error: string;
}

export type PictureResult = PictureStored | PictureFailed;

// The privileged picture scheme. Chromium never hands a custom scheme to the
// page-level router, so each window's protocol session pauses requests for it
// and the handler answers them; only <img> and CSS reach it (fetch() does not).

export const PICTURE_SCHEME = 'penstead-asset';

export interface PictureResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export type PictureHandler = (method: string, url: string) => Promise<PictureResponse>;

let declared = false;
let handler: PictureHandler | null = null;

/** Declares the scheme; windows made afterwards answer it. */
export function registerImageScheme(): void {
  declared = true;
}

export function isImageSchemeDeclared(): boolean {
  return declared;
}

export function setPictureHandler(next: PictureHandler | null): void {
  handler = next;
}

const NOT_FOUND: PictureResponse = {
  status: 404,
  headers: { 'Content-Type': 'text/plain', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' },
  body: new TextEncoder().encode('Not found'),
};

export async function answerPicture(method: string, url: string): Promise<PictureResponse> {
  if (!handler) return NOT_FOUND;
  try {
    return await handler(method, url);
  } catch (error) {
    console.error('Could not serve picture', error);
    return NOT_FOUND;
  }
}

// Answers the picture scheme: every request is checked before a byte is sent,
// and every refusal looks the same.
import { ASSETS_DIR, assetFolder } from '../../shared/markdown';
import type { PictureResponse } from '../shell';
import { readRegular } from '../workspace/atomic';
import type { Workspace } from '../workspace/Workspace';
import { IMAGE_MEDIA_TYPES, MAX_IMAGE_BYTES, imageKind } from './imageInfo';
import { imageRequestFromUrl } from './imageUrl';

const NOT_FOUND: PictureResponse = {
  status: 404,
  headers: { 'Content-Type': 'text/plain', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' },
  body: new TextEncoder().encode('Not found'),
};

export async function servePicture(getWorkspace: () => Promise<Workspace>, method: string, url: string): Promise<PictureResponse> {
  if (method !== 'GET') return { status: 405, headers: { Allow: 'GET', 'Cache-Control': 'no-store' }, body: new Uint8Array(0) };
  const request = imageRequestFromUrl(url);
  if (!request) return NOT_FOUND;
  try {
    const ws = await getWorkspace();
    let found = await ws.imageFile(request.path);
    // A link from before the document was renamed still finds its picture in the current folder.
    if (!found && request.doc && request.path.startsWith(`${ASSETS_DIR}/`)) {
      found = await ws.imageFile(`${assetFolder(request.doc)}/${request.path.slice(request.path.lastIndexOf('/') + 1)}`);
    }
    if (!found) return NOT_FOUND;
    const bytes = new Uint8Array(await readRegular(found.abs, true));
    if (bytes.length > MAX_IMAGE_BYTES) return NOT_FOUND;
    const kind = imageKind(bytes);
    if (!kind) return NOT_FOUND;
    return {
      status: 200,
      headers: { 'Content-Type': IMAGE_MEDIA_TYPES[kind], 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' },
      body: bytes,
    };
  } catch (error) {
    console.error('Could not serve picture', error);
    return NOT_FOUND;
  }
}

import { join } from 'node:path';

/**
 * The default workspace folder in the documents folder: the former name's
 * folder when it exists, else the current name's. The writer's documents are
 * never moved: other programs may be syncing, sharing or showing that folder.
 */
export function defaultWorkspaceDir(
  documentsDir: string,
  exists: (path: string) => boolean,
  oldName: string,
  newName: string,
): string {
  const legacy = join(documentsDir, oldName);
  return exists(legacy) ? legacy : join(documentsDir, newName);
}

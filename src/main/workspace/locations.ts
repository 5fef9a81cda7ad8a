// Where things lie in a workspace: every document path and draft name from a
// caller is checked here and turned into a location. Pure path work; the
// containment check that every file-system call needs comes with it.

import { dirname, isAbsolute, join, relative, resolve as resolvePath, sep } from 'node:path';
import { assetFolder } from '../../shared/markdown/images';
import {
  ASSETS_DIR,
  COMMENTS_DIR,
  COMMENTS_EXTENSION,
  DOC_EXTENSION,
  DOCUMENT_SETTINGS_DIR,
  DRAFT_COMMENTS_DIR,
  DRAFT_SUGGESTIONS_DIR,
  DRAFTS_DIR,
  SUGGESTIONS_DIR,
} from './constants';
import { cleanDraftName } from './draftNames';
import { Containment, readJsonLeniently } from './checked';
import { isStrictlyInside, sidePathOf, toSlash } from './paths';

/** Where a document lies. */
export interface DocumentLocation {
  /** Absolute file path. */
  abs: string;
  /** Workspace-relative path with "/" separators. */
  rel: string;
}

/** Where a draft lies. */
export interface DraftLocation extends DocumentLocation {
  /** The cleaned draft name. */
  name: string;
  /** The absolute folder of the document's drafts. */
  folder: string;
  /** The draft's document. */
  doc: DocumentLocation;
}

/** Where a side file of a text lies. */
export interface SideFileLocation extends DocumentLocation {
  /** The text the side file belongs to. */
  text: DocumentLocation | DraftLocation;
}

export class Locations extends Containment {

  /** The location of a document path from a caller; refuses anything outside the workspace. */
  resolve(file: string): DocumentLocation {
    if (typeof file !== 'string' || !file.endsWith(DOC_EXTENSION)) throw new Error(`Not a document: ${String(file)}`);
    const abs = resolvePath(this.root, file);
    const rel = relative(this.root, abs);
    if (
      file.includes('\0') ||
      rel.startsWith('..') ||
      isAbsolute(rel) ||
      rel.split(sep).some((segment) => segment.startsWith('.'))
    ) {
      throw new Error(`Document is outside the workspace: ${file}`);
    }
    // A backslash or a control character makes a name that Git can't carry to every system.
    if (/[\\\u0000-\u001f\u007f]/.test(rel.split(sep).join('/'))) throw new Error(`Not a document name the app can use: ${file}`);
    return { abs, rel: toSlash(rel) };
  }

  /** The location of a draft of a document; the name is cleaned (DraftError when it is bad). */
  draftLocation(file: string, draft: unknown): DraftLocation {
    const doc = this.resolve(file);
    const name = cleanDraftName(draft);
    const top = join(this.root, DRAFTS_DIR);
    const folder = join(top, ...doc.rel.split('/'));
    const abs = join(folder, `${name}${DOC_EXTENSION}`);
    if (dirname(abs) !== folder || !isStrictlyInside(top, folder)) {
      throw new Error(`Draft is outside the workspace: ${file} / ${String(draft)}`);
    }
    return { abs, rel: `${DRAFTS_DIR}/${doc.rel}/${name}${DOC_EXTENSION}`, name, folder, doc };
  }

  /** The location of a side file of a main text or of a draft. */
  sideFileLocation(
    file: string,
    draft: string | null | undefined,
    mainDir: string,
    draftDir: string,
    what: string,
  ): SideFileLocation {
    if (draft === null || draft === undefined) {
      const doc = this.resolve(file);
      const top = join(this.root, mainDir);
      const abs = join(top, ...doc.rel.split('/')) + COMMENTS_EXTENSION;
      if (!isStrictlyInside(top, abs)) throw new Error(`${what} are outside the workspace: ${file}`);
      return { abs, rel: sidePathOf(doc.rel, mainDir, draftDir), text: doc };
    }
    const loc = this.draftLocation(file, draft);
    const top = join(this.root, draftDir);
    const folder = join(top, ...loc.doc.rel.split('/'));
    const abs = join(folder, `${loc.name}${COMMENTS_EXTENSION}`);
    if (dirname(abs) !== folder || !isStrictlyInside(top, folder)) {
      throw new Error(`${what} are outside the workspace: ${file} / ${draft}`);
    }
    return { abs, rel: sidePathOf(loc.rel, mainDir, draftDir), text: loc };
  }

  commentsLocation(file: string, draft?: string | null): SideFileLocation {
    return this.sideFileLocation(file, draft, COMMENTS_DIR, DRAFT_COMMENTS_DIR, 'Comments');
  }

  suggestionsLocation(file: string, draft?: string | null): SideFileLocation {
    return this.sideFileLocation(file, draft, SUGGESTIONS_DIR, DRAFT_SUGGESTIONS_DIR, 'Suggestions');
  }

  documentSettingsLocation(file: string): SideFileLocation {
    const doc = this.resolve(file);
    const top = join(this.root, DOCUMENT_SETTINGS_DIR);
    const abs = join(top, ...doc.rel.split('/')) + COMMENTS_EXTENSION;
    if (!isStrictlyInside(top, abs)) throw new Error(`Document settings are outside the workspace: ${file}`);
    return { abs, rel: `${DOCUMENT_SETTINGS_DIR}/${doc.rel}${COMMENTS_EXTENSION}`, text: doc };
  }

  /** The absolute path of a main text or a draft; existence is not checked. */
  textFile(file: string, draft?: string | null): string {
    return draft === null || draft === undefined ? this.resolve(file).abs : this.draftLocation(file, draft).abs;
  }

  /** The location of a main text (no draft) or of a draft. */
  textLocation(file: string, draft: string | null | undefined): DocumentLocation {
    return draft === null || draft === undefined ? this.resolve(file) : this.draftLocation(file, draft);
  }

  /** A document's picture folder, absolute and workspace-relative. */
  assetLocation(file: string): DocumentLocation {
    const top = join(this.root, ASSETS_DIR);
    const abs = join(top, ...file.split('/'));
    if (!isStrictlyInside(top, abs)) throw new Error(`Pictures are outside the workspace: ${file}`);
    return { abs, rel: assetFolder(file) };
  }

  /** A leniently read JSON file of the workspace; anything refused or damaged answers undefined. */
  async readLenient(rel: string): Promise<unknown> {
    try {
      return await readJsonLeniently(await this.check(rel, 'outside'));
    } catch {
      return undefined;
    }
  }
}

// The people part of a Word file (word/people.xml): who the revision and
// comment authors are. Our own assistant is marked there by a provider and
// user id that Word keeps, so its changes come back from a round trip as the
// assistant's, while anyone else who happens to go by its name stays a person.
import { APP_NAME } from '../../shared/appName';
import { readPart, writePart, type WordPackage } from './package';
import { attr, childElements, escapeXmlAttr, isElement, parseXml, type XmlElement } from './xml';

export const PEOPLE_PART = 'word/people.xml';
const PEOPLE_TYPE = 'http://schemas.microsoft.com/office/2011/relationships/people';
const PEOPLE_CONTENT = 'application/vnd.openxmlformats-officedocument.wordprocessingml.people+xml';
const W15 = 'http://schemas.microsoft.com/office/word/2012/wordml';
const MC = 'http://schemas.openxmlformats.org/markup-compatibility/2006';

/** How the people part names the assistant's account. */
export const ASSISTANT_PRESENCE = Object.freeze({ providerId: APP_NAME, userId: 'ai-assistant' });

/** Adds a people part that names `assistantName` as our assistant; a package that has one keeps it. */
export function markAssistant(pkg: WordPackage, assistantName: string): void {
  if (pkg.has(PEOPLE_PART)) return;
  writePart(
    pkg,
    PEOPLE_PART,
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w15:people xmlns:w15="${W15}" xmlns:mc="${MC}" mc:Ignorable="w15">` +
      `<w15:person w15:author="${escapeXmlAttr(assistantName)}"><w15:presenceInfo w15:providerId="${ASSISTANT_PRESENCE.providerId}" w15:userId="${ASSISTANT_PRESENCE.userId}"/></w15:person></w15:people>`,
  );
  const rels = readPart(pkg, 'word/_rels/document.xml.rels');
  if (rels) writePart(pkg, 'word/_rels/document.xml.rels', rels.replace('</Relationships>', `<Relationship Id="rIdPeople" Type="${PEOPLE_TYPE}" Target="people.xml"/></Relationships>`));
  const types = readPart(pkg, '[Content_Types].xml');
  if (types) writePart(pkg, '[Content_Types].xml', types.replace('</Types>', `<Override PartName="/${PEOPLE_PART}" ContentType="${PEOPLE_CONTENT}"/></Types>`));
}

/** The author names the file's people part gives our assistant's account; empty when it has none or can't be read. */
export function assistantNames(pkg: WordPackage): Set<string> {
  const names = new Set<string>();
  const text = readPart(pkg, PEOPLE_PART);
  if (!text) return names;
  try {
    const visit = (element: XmlElement) => {
      if (element.name === 'w15:person') {
        const author = attr(element, 'w15:author');
        const presence = childElements(element, 'w15:presenceInfo')[0];
        if (author && presence && attr(presence, 'w15:providerId') === ASSISTANT_PRESENCE.providerId && attr(presence, 'w15:userId') === ASSISTANT_PRESENCE.userId) {
          names.add(author.trim());
        }
        return;
      }
      for (const child of childElements(element)) visit(child);
    };
    for (const node of parseXml(text)) if (isElement(node)) visit(node);
  } catch {
    // A damaged people part names nobody: every author stays the person the file names.
  }
  return names;
}

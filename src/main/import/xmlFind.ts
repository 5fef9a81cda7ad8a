// Finding elements in a part's tree without recursion, however deep it nests.
import { isElement, type XmlElement, type XmlNode } from '../word/xml';

/** Every element of that name, in document order; the inside of a match is not searched. */
export function elementsNamed(nodes: readonly XmlNode[], name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const stack = [...nodes].reverse();
  while (stack.length) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.name === name) {
      out.push(node);
      continue;
    }
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return out;
}

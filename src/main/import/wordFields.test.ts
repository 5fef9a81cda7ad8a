/*
 * Runs single field instructions through hyperlinkField and compares the address and anchor it
 * finds, or null for another field. The rows cover quoted and bare addresses and switches whose
 * argument must not pass for the address. Doubled backslashes are TypeScript's: the field text
 * holds half as many.
 */
import { describe, expect, it } from 'vitest';
import { hyperlinkField } from './wordFields';

describe('a HYPERLINK field’s instruction', () => {
  it.each<[string, ReturnType<typeof hyperlinkField>]>([
    ['HYPERLINK "http://a.b/c" \\o "A tip"', { address: 'http://a.b/c', anchor: '' }],
    [' hyperlink  http://a.b/c \\t "_blank" ', { address: 'http://a.b/c', anchor: '' }],
    ['HYPERLINK \\l "_Toc12" \\o "Go there"', { address: '', anchor: '_Toc12' }],
    ['HYPERLINK "http://a.b" \\o "Say \\"hi\\" \\l "x"" \\l "part2"', { address: 'http://a.b', anchor: 'part2' }],
    ['HYPERLINK \\m "http://a.b/map"', { address: 'http://a.b/map', anchor: '' }],
    ['HYPERLINK "C:\\\\Docs\\\\Plan.docx"', { address: 'C:\\Docs\\Plan.docx', anchor: '' }],
    ['REF _Ref1 \\h', null],
    ['HYPERLINKS "http://a.b"', null],
  ])('%s', (instruction, link) => expect(hyperlinkField(instruction)).toEqual(link));
});

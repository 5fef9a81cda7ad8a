// A printout's page and the system print's settings: the same page as the
// PDF, with a page rule giving the paper, its margins and the page number.
import { PAPER, type PageSize } from '../../shared/print/paper';
import { printableHtml } from './exportHtml';
import { paperFormat } from './pdfExport';

export interface PrintJob {
  html: string;
  options: { silent: false; printBackground: true; pageSize: 'A4' | 'Letter'; margins: 'default' };
}

/**
 * How the page looks in the print window behind the dialog: a sheet of the
 * paper with its margins on a desk, as the PDF shows it. Print media ignore it.
 */
export function sheetOnScreenCss(size: PageSize): string {
  const { width, height, margin: m } = PAPER[size];
  return (
    '@media screen {' +
    ' html { background: #e9e5de; }' +
    ` body { box-sizing: border-box; width: ${width}in; min-height: ${height}in; margin: 28px auto 40px; padding: ${m.top}in ${m.right}in ${m.bottom}in ${m.left}in;` +
    ' background: #fff; border-radius: 2px; box-shadow: 0 1px 3px rgba(40, 30, 15, 0.14), 0 10px 30px rgba(40, 30, 15, 0.12); }' +
    ' }'
  );
}

export function printJob(markdown: string, title: string, pageSize: PageSize, images: ReadonlyMap<string, string>): PrintJob {
  const page = printableHtml(markdown, title, { images, page: { size: pageSize, pageNumbers: true } });
  return {
    html: page.replace('</head>', `<style>${sheetOnScreenCss(pageSize)}</style></head>`),
    options: { silent: false, printBackground: true, pageSize: paperFormat(pageSize), margins: 'default' },
  };
}

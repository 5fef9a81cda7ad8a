// A printout's page and the system print's settings: the same page as the
// PDF, with a page rule giving the paper, its margins and the page number.
import type { PageSize } from '../../shared/print/paper';
import { printableHtml } from './exportHtml';
import { paperFormat } from './pdfExport';

export interface PrintJob {
  html: string;
  options: { silent: false; printBackground: true; pageSize: 'A4' | 'Letter'; margins: 'default' };
}

export function printJob(markdown: string, title: string, pageSize: PageSize, images: ReadonlyMap<string, string>): PrintJob {
  return {
    html: printableHtml(markdown, title, { images, page: { size: pageSize, pageNumbers: true } }),
    options: { silent: false, printBackground: true, pageSize: paperFormat(pageSize), margins: 'default' },
  };
}

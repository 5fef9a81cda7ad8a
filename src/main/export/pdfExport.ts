// A document's PDF: its print-ready page printed in a locked page, on the
// paper and margins of the page view, numbered at the foot of each page.
import { PAPER, type PageSize } from '../../shared/print/paper';
import { withLockedPage } from '../shell';
import { PAGE_NUMBER_STYLE, printableHtml } from './exportHtml';

export interface PdfExportOptions {
  title: string;
  pageSize: PageSize;
  /** Picture source to data URL. */
  images?: ReadonlyMap<string, string>;
}

/** The footer: the page number, centred, looking like a printout's. */
export function footerTemplate(): string {
  return `<div style="width: 100%; text-align: center; ${PAGE_NUMBER_STYLE}"><span class="pageNumber"></span></div>`;
}

export function paperFormat(size: PageSize): 'A4' | 'Letter' {
  return size === 'a4' ? 'A4' : 'Letter';
}

/**
 * A page printed to PDF. Without a page rule the paper, margins and footer
 * are set here; a printout's page brings its own and they are preferred.
 */
export function htmlToPdf(html: string, pageSize: PageSize, ownPageRule = false): Promise<Uint8Array> {
  return withLockedPage(html, (page) =>
    page.pdf({
      format: paperFormat(pageSize),
      printBackground: true,
      margin: PAPER[pageSize].margin,
      preferCSSPageSize: ownPageRule,
      displayHeaderFooter: !ownPageRule,
      headerTemplate: '<div></div>',
      footerTemplate: ownPageRule ? '<div></div>' : footerTemplate(),
      outline: true,
      tagged: true,
    }),
  );
}

export function markdownToPdf(markdown: string, options: PdfExportOptions): Promise<Uint8Array> {
  return htmlToPdf(printableHtml(markdown, options.title, { images: options.images }), options.pageSize);
}

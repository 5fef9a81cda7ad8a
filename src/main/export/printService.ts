// Printing on the bridge: the text as saved on disk (main text or draft),
// never the editor's window, through the system's print dialog. One print at
// a time; a second request while the dialog is open is answered cancelled.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { EXPORT_OPERATIONS, type PrintResult } from '../../shared/ipc/exportOperations';
import type { PageSize } from '../../shared/print/paper';
import { PRINT_FAILED as FAILED } from '../../shared/print/sentences';
import { regionalPageSize } from '../operations/pageSize';
import { handleOperation } from '../operations/operation';
import { LOAD_TIMEOUT_MESSAGE, printWithDialog } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { devExportDir, exportTitle, loadExportImages } from './exportService';
import { htmlToPdf } from './pdfExport';
import { printJob } from './printJob';

export type { PrintResult };

const UNREADABLE = 'This text couldn’t be read, so it wasn’t printed.';
const PRINTER_FAILED = 'The document couldn’t be printed. Check the printer and try again.';

let printing = false;

/** Opens the dialog for a page; replaced by tests, which have no one to answer it. */
type Printer = (html: string) => Promise<void>;
let printer: Printer = printWithDialog;
export function setPrinterForTests(replacement: Printer | null): void {
  printer = replacement ?? printWithDialog;
}

async function printToDevFolder(dir: string, html: string, pageSize: PageSize): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'print.html'), html);
  const pdf = await htmlToPdf(html, pageSize, true);
  await writeFile(join(dir, 'print-preview.pdf'), pdf);
}

export async function printDocument(workspace: Workspace, file: string, draft: string | null, pageSize: PageSize | null): Promise<PrintResult> {
  if (printing) return { printed: false, cancelled: true };
  // Raised before the read: a second request arriving while the text is read must not pass too.
  printing = true;
  let markdown: string;
  try {
    markdown = draft ? await workspace.readDraft(file, draft) : await workspace.readDocument(file);
  } catch (error) {
    printing = false;
    console.error('Print: could not read the text', error);
    return { printed: false, cancelled: false, error: UNREADABLE };
  }
  const title = draft ? `${exportTitle(file)} (${draft})` : exportTitle(file);
  try {
    const images = await loadExportImages(workspace, file, markdown, false);
    const size = pageSize ?? regionalPageSize();
    const job = printJob(markdown, title, size, images.html);
    const devDir = devExportDir();
    if (devDir) {
      await printToDevFolder(devDir, job.html, size);
      return { printed: true };
    }
    try {
      await printer(job.html);
      return { printed: true };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      // A page that never loaded is no printer's fault.
      if (reason === LOAD_TIMEOUT_MESSAGE) throw error;
      if (/cancel/i.test(reason)) return { printed: false, cancelled: true };
      console.error('Print failed:', reason);
      return { printed: false, cancelled: false, error: PRINTER_FAILED };
    }
  } catch (error) {
    console.error('Print failed', error);
    return { printed: false, cancelled: false, error: FAILED };
  } finally {
    printing = false;
  }
}

export function registerPrintIpc(getWorkspace: () => Promise<Workspace>): void {
  handleOperation(
    EXPORT_OPERATIONS.printDocument,
    async (file, draft, pageSize) => printDocument(await getWorkspace(), file, draft, pageSize),
    (refusal): PrintResult => ({ printed: false, cancelled: false, error: refusal.message }),
  );
}

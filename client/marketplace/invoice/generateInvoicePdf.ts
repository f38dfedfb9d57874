/*
 * Draws a bill as a one-page PDF. The layout module turns bill and request into a list of steps,
 * each step is carried out on a jsPDF document, and the finished blob goes to `nativeSave`. Font,
 * colours and dash pattern are state of that document, so the drawing functions set what a step
 * needs and put the text colour and dash back afterwards.
 */
import type { jsPDF } from 'jspdf';
import { type InvoiceBill, type InvoiceRequest, invoiceFileName } from './invoice';
import { nativeSave } from './nativeSave';
import { invoiceSteps, type Measure, PAGE_HEIGHT, PAGE_WIDTH, type Step } from './pdf-layout';

const ICON_ADDRESS = '/icon-192.png';
/**
 * Holds the promise and not its result, so calls made while the fetch is still running share it.
 */
let icon: Promise<string | null> | undefined;

/** The app icon as a data address, fetched once per page; null when it cannot be had. */
function appIcon(): Promise<string | null> {
  icon ??= fetch(ICON_ADDRESS)
    .then((res) => (res.ok ? res.blob() : Promise.reject(new Error(`HTTP ${res.status}`))))
    .then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(blob);
        }),
    )
    .catch(() => {
      // Forgetting the failed attempt lets the next invoice try again, and returning null keeps a
      // missing icon from rejecting the `Promise.all` in the generator.
      icon = undefined;
      return null;
    });
  return icon;
}

function setFont(doc: jsPDF, size: number, bold: boolean): void {
  doc.setFont('helvetica', bold ? 'bold' : 'normal');
  doc.setFontSize(size);
}

function drawText(doc: jsPDF, step: Extract<Step, { kind: 'text' }>): void {
  setFont(doc, step.size, step.bold);
  doc.setTextColor(...step.colour);
  if (!step.turn) {
    doc.text(step.text, step.x, step.y, { align: step.align });
  } else {
    // A turned word is placed by hand: its centre on (x, y), baseline a third of the size below.
    const a = (step.turn * Math.PI) / 180;
    // The width depends on the font set above. For a turn of 90 at size 18 the drop is 6.3, so the
    // text starts 6.3 right of the centre and half its width below it.
    const half = doc.getTextWidth(step.text) / 2;
    const drop = step.size * 0.35;
    const x = step.x - half * Math.cos(a) + drop * Math.sin(a);
    const y = step.y + half * Math.sin(a) + drop * Math.cos(a);
    doc.text(step.text, x, y, { angle: step.turn });
  }
  doc.setTextColor(0, 0, 0);
}

function draw(doc: jsPDF, step: Step, iconData: string | null): void {
  switch (step.kind) {
    case 'text':
      drawText(doc, step);
      break;
    case 'line':
      doc.setDrawColor(...step.colour);
      doc.setLineWidth(step.width);
      doc.line(step.x1, step.y1, step.x2, step.y2);
      break;
    case 'circle':
      doc.setDrawColor(...step.colour);
      doc.setLineWidth(step.width);
      if (step.dash) doc.setLineDashPattern(step.dash, 0);
      doc.circle(step.x, step.y, step.r, 'S');
      if (step.dash) doc.setLineDashPattern([], 0);
      break;
    case 'image':
      if (iconData) doc.addImage(iconData, 'PNG', step.x, step.y, step.w, step.h);
      break;
  }
}

/** Builds the one-page A4 invoice of a bill and hands it to the platform to save or share. */
export async function generateInvoicePdf(bill: InvoiceBill, request: InvoiceRequest): Promise<void> {
  const [{ jsPDF: Writer }, iconData] = await Promise.all([import('jspdf'), appIcon()]);
  const doc = new Writer({ unit: 'pt', format: [PAGE_WIDTH, PAGE_HEIGHT], orientation: 'portrait' });
  // Measures on the same document that draws, so the layout works with the widths of the printed
  // text. It changes the current font, which `drawText` sets again for itself.
  const measure: Measure = (text, size, bold) => {
    setFont(doc, size, bold);
    return doc.getTextWidth(text);
  };
  for (const step of invoiceSteps(bill, request, measure, iconData !== null)) draw(doc, step, iconData);
  await nativeSave(doc.output('blob'), invoiceFileName(bill, request));
}

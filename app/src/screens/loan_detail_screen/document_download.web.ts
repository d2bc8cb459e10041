import { FONT_FAMILY } from '../../design/theme';
import type { LetterDocument } from './letter_document';
import { imagePdf } from './image_pdf';
import { A4, layoutLetter, type DrawStep, type TextStyle } from './letter_layout';

/** Pixels per point of the page images: about 200 dots per inch, crisp when printed. */
const SCALE = 2.75;

const cssFont = (style: TextStyle, scale = 1) => `${style.bold ? 700 : 400} ${style.size * scale}px "${FONT_FAMILY}", sans-serif`;

/**
 * Paints the letter with the browser's own text shaping (Devanagari conjuncts
 * and vowel signs as on the screen), one A4 page image per page, and downloads
 * them as a PDF of page images.
 */
export async function saveLetterDocument(doc: LetterDocument): Promise<void> {
  const sample = [doc.scheme, doc.idLine, doc.body, doc.dateLine, doc.signatory].join(' ');
  // The app's faces load on first use; the Devanagari ones only for Hindi text.
  await Promise.all([400, 700].map((weight) => document.fonts.load(`${weight} 12px "${FONT_FAMILY}"`, sample)));

  const measuring = newCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D;
  const pages = layoutLetter(doc, (text, style) => {
    measuring.font = cssFont(style);
    return measuring.measureText(text).width;
  });

  const images = [];
  for (const steps of pages) {
    const canvas = paintPage(steps);
    images.push({ jpeg: await jpegBytes(canvas), width: canvas.width, height: canvas.height });
  }
  const bytes = imagePdf(images, {
    title: doc.title,
    language: doc.language === 'hi' ? 'hi-IN' : 'en-IN',
    pageWidth: A4.width,
    pageHeight: A4.height,
  });
  handToBrowser(new Blob([bytes as BlobPart], { type: 'application/pdf' }), doc.fileName);
}

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function paintPage(steps: DrawStep[]): HTMLCanvasElement {
  const canvas = newCanvas(Math.round(A4.width * SCALE), Math.round(A4.height * SCALE));
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(SCALE, SCALE);
  ctx.textBaseline = 'alphabetic';
  for (const step of steps) {
    if (step.kind === 'box') {
      ctx.beginPath();
      ctx.roundRect(step.x, step.y, step.width, step.height, step.radius);
      ctx.fillStyle = step.fill;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = step.stroke;
      ctx.stroke();
    } else if (step.kind === 'rule') {
      ctx.fillStyle = step.color;
      ctx.fillRect(step.x, step.y, step.width, 0.75);
    } else {
      // Fonts are set at the painted size so hinting and shaping work at full resolution.
      ctx.save();
      ctx.scale(1 / SCALE, 1 / SCALE);
      ctx.font = cssFont(step.style, SCALE);
      ctx.fillStyle = step.style.color;
      ctx.textAlign = step.align;
      ctx.fillText(step.text, step.x * SCALE, step.y * SCALE);
      ctx.restore();
    }
  }
  return canvas;
}

// Text on white at this quality keeps its edges clean and the page small.
const JPEG_QUALITY = 0.9;

function jpegBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject) : reject(new Error('The page could not be painted'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

function handToBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address; it is released once the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

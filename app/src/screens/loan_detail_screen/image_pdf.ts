/** One page: a JPEG image (its bytes and pixel size) covering the whole page. */
export interface PageImage {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

export interface ImagePdfInfo {
  title: string;
  /** BCP 47 tag, e.g. "hi-IN". */
  language: string;
  /** Page size in points. */
  pageWidth: number;
  pageHeight: number;
}

/** A PDF text string in UTF-16BE with its byte-order mark, so Hindi titles survive. */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

/**
 * A PDF whose pages are JPEG images, written by hand: the letter pages are
 * painted by the browser, so all the file needs is the image objects, and a
 * library for that would be the largest script of the web build.
 */
export function imagePdf(pages: PageImage[], info: ImagePdfInfo): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  const object = (id: number, body: string) => {
    offsets[id] = length;
    push(`${id} 0 obj\n${body}\nendobj\n`);
  };

  // Objects: 1 catalog, 2 page tree, 3 info, then per page: page, contents, image.
  const pageIds = pages.map((_, i) => 4 + i * 3);
  const size = 4 + pages.length * 3;
  // The binary comment line tells readers the file holds binary data.
  push('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n');
  object(1, `<< /Type /Catalog /Pages 2 0 R /Lang ${pdfText(info.language)} >>`);
  object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`);
  object(3, `<< /Title ${pdfText(info.title)} /Creator (Suvaro Loans) /Producer (Suvaro Loans) >>`);
  pages.forEach((page, i) => {
    const [pageId, contentsId, imageId] = [pageIds[i], pageIds[i] + 1, pageIds[i] + 2];
    const draw = `q ${info.pageWidth} 0 0 ${info.pageHeight} 0 0 cm /Im0 Do Q`;
    object(
      pageId,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${info.pageWidth} ${info.pageHeight}] ` +
        `/Resources << /XObject << /Im0 ${imageId} 0 R >> >> /Contents ${contentsId} 0 R >>`,
    );
    object(contentsId, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
    offsets[imageId] = length;
    push(
      `${imageId} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${page.width} /Height ${page.height} ` +
        `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.length} >>\nstream\n`,
    );
    push(page.jpeg);
    push('\nendstream\nendobj\n');
  });

  const xref = length;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(`${table}trailer\n<< /Size ${size} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** What a downloaded letter must be: a whole PDF with its pages, rendered to PNG to look at. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCREENSHOTS } from './harness';

function onPath(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the page count; with poppler installed, also the rendered first page beside the screenshots,
 * and checks that its text (pdftotext) holds each of `texts`.
 */
export async function checkLetterPdf(bytes: Buffer, name: string, texts: string[] = []): Promise<number> {
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-', 'starts as a PDF');
  assert.match(bytes.subarray(-32).toString('latin1'), /%%EOF\s*$/, 'ends as a PDF');
  const text = bytes.toString('latin1');
  const pages = (text.match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
  assert.ok(pages >= 1 && pages <= 3, `a letter of 1 to 3 pages, not ${pages}`);
  assert.ok(bytes.length < 1_500_000, `a letter of reasonable size, not ${bytes.length} bytes`);
  if (onPath('pdfinfo') && onPath('pdftoppm')) {
    const dir = mkdtempSync(join(tmpdir(), 'letter-'));
    try {
      const file = join(dir, 'letter.pdf');
      writeFileSync(file, bytes);
      assert.match(execFileSync('pdfinfo', [file], { encoding: 'utf8' }), new RegExp(`Pages:\\s+${pages}\\b`));
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '110',
        '-f',
        '1',
        '-l',
        '1',
        '-singlefile',
        file,
        join(SCREENSHOTS, name),
      ]);
      assert.ok(readFileSync(join(SCREENSHOTS, `${name}.png`)).length > 10_000, 'the first page renders');
      if (texts.length > 0 && onPath('pdftotext')) {
        const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
        for (const wanted of texts) assert.ok(text.includes(wanted), `the letter's text holds ${wanted}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return pages;
}

/** Photo-like JPEGs for the write benchmarks, from Chromium's encoder. */
import { launchBrowser } from '../e2e/harness';

const PHOTO_BYTES = 60 * 1024;

/** Five distinct photo-like JPEGs from Chromium's encoder, each close to PHOTO_BYTES. */
export async function jpegDataUris(): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // The callback runs inside the page and cannot see this module's constants, so the count and
    // target size go in as an argument and only the data URI strings come back.
    return await page.evaluate(
      async ({ count, target }) => {
        const out: string[] = [];
        for (let n = 0; n < count; n++) {
          const canvas = document.createElement('canvas');
          canvas.width = 600;
          canvas.height = 450;
          const g = canvas.getContext('2d')!;
          const sky = g.createLinearGradient(0, 0, 600, 450);
          // Hues step by 70 degrees per photo: the first runs from 0 to 140, the last from 280 to
          // 420, which wraps to 60.
          sky.addColorStop(0, `hsl(${n * 70}, 60%, 70%)`);
          sky.addColorStop(1, `hsl(${n * 70 + 140}, 50%, 30%)`);
          g.fillStyle = sky;
          g.fillRect(0, 0, 600, 450);
          for (let i = 0; i < 160; i++) {
            g.fillStyle = `hsla(${(i * 37 + n * 11) % 360}, 55%, ${30 + (i % 50)}%, 0.6)`;
            g.beginPath();
            g.arc(Math.random() * 600, Math.random() * 450, 4 + Math.random() * 40, 0, Math.PI * 2);
            g.fill();
          }
          const pixels = g.getImageData(0, 0, 600, 450);
          for (let i = 0; i < pixels.data.length; i += 4) {
            const grain = (Math.random() - 0.5) * 24; // sensor noise, so it compresses like a photo
            // One grain value for all three channels shifts brightness rather than colour; the
            // pixel array clamps to 0–255, and alpha is left alone.
            pixels.data[i] += grain;
            pixels.data[i + 1] += grain;
            pixels.data[i + 2] += grain;
          }
          g.putImageData(pixels, 0, 0);
          // Quality by bisection until the file is within 5% of the target size.
          let low = 0.05;
          let high = 1;
          let best = '';
          // Starts at quality 0.525 and halves the range each step; if twelve steps never land in
          // the window, the last encoding is kept.
          for (let step = 0; step < 12; step++) {
            const q = (low + high) / 2;
            best = canvas.toDataURL('image/jpeg', q);
            // Base64 carries 3 bytes in 4 characters, counted after the comma that ends the data
            // URI's header; padding can overstate the size by two bytes at most.
            const bytes = ((best.length - best.indexOf(',') - 1) * 3) / 4;
            if (Math.abs(bytes - target) < target * 0.05) break;
            if (bytes > target) high = q;
            else low = q;
          }
          out.push(best);
        }
        return out;
      },
      { count: 5, target: PHOTO_BYTES },
    );
  } finally {
    await browser.close();
  }
}

// Picture editor benchmark on the built app (one origin, the demo service): what the crop costs on a
// large photo when it works on the capture scaled within 1000 × 1000 against the photo at full size,
// and how many results a drag of the crop area encodes (on stop) against one per pointer move.
// Prints medians and ratios measured in the same run, the two sides interleaved; it judges nothing.
//
//   npm run build && npx tsx scripts/bench-pictures.ts [--runs 15]
import { chromium } from '@playwright/test';
import {
  Cleanups,
  TSX_NAME_SHIM,
  launchOptions,
  medianOf,
  runMain,
  runsOption,
  startServer,
} from './bench-support';

const RUNS = runsOption(15);
const PHOTO = { width: 4000, height: 3000 };
const MOVES = 30;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  const cleanups = new Cleanups();
  try {
    const server = await startServer(cleanups);
    const browser = await chromium.launch(launchOptions());
    cleanups.add(() => browser.close());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('dialog', (d) => void d.accept());
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: TSX_NAME_SHIM });
    await page.goto(`${server.url}/index.html`);
    await page.waitForSelector('html[data-booted="true"]');
    await page.goto(`${server.url}/CPBackImage.html`);
    await page.waitForSelector('#libraryInput', { state: 'attached' });

    // A large photo with detail everywhere (a plain picture would encode unfairly fast).
    const jpeg = await page.evaluate(async ({ width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d')!;
      for (let y = 0; y < height; y += 50)
        for (let x = 0; x < width; x += 50) {
          ctx.fillStyle = `hsl(${(x * 7 + y * 3) % 360} 60% ${30 + ((x + y) % 40)}%)`;
          ctx.fillRect(x, y, 50, 50);
        }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    }, PHOTO);
    const buffer = Buffer.from(jpeg, 'base64');

    // 1. The editor itself: from the chosen file to the cropped result in the preview (the preview
    // empties when a picture arrives and shows the result once the crop view has encoded it).
    await page.evaluate(() => {
      const w = window as unknown as { results: number };
      w.results = 0;
      const img = document.getElementById('croppedImage')!;
      new MutationObserver(() => {
        if (img.getAttribute('src')) w.results++;
      }).observe(img, { attributes: true, attributeFilter: ['src'] });
    });
    const results = () => page.evaluate(() => (window as unknown as { results: number }).results);
    const pickTimes: number[] = [];
    for (let i = 0; i < Math.max(3, Math.floor(RUNS / 3)); i++) {
      const before = await results();
      const t0 = Date.now();
      await page
        .locator('#libraryInput')
        .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
      await page.waitForFunction((b) => (window as unknown as { results: number }).results > b, before, {
        polling: 'raf',
      });
      pickTimes.push(Date.now() - t0);
    }

    // 2. One crop result (the crop view's draw of the area at 340 × 200, JPEG quality 1) from the
    // photo at full size and from the photo scaled within 1000 × 1000, interleaved.
    const crop = await page.evaluate(
      async ({ b64, runs }) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const full = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const scale = Math.min(1, 1000 / full.width, 1000 / full.height);
        const small = document.createElement('canvas');
        small.width = Math.round(full.width * scale);
        small.height = Math.round(full.height * scale);
        small.getContext('2d')!.drawImage(full, 0, 0, small.width, small.height);
        const one = (src: CanvasImageSource, w: number, h: number) => {
          const t0 = performance.now();
          // The crop view's steps: the area drawn at its natural size, then at the result size.
          const areaW = w * 0.9;
          const areaH = (areaW * 200) / 340;
          const area = document.createElement('canvas');
          area.width = Math.round(areaW);
          area.height = Math.round(areaH);
          area
            .getContext('2d')!
            .drawImage(src, w * 0.05, (h - areaH) / 2, areaW, areaH, 0, 0, area.width, area.height);
          const out = document.createElement('canvas');
          out.width = 340;
          out.height = 200;
          out.getContext('2d')!.drawImage(area, 0, 0, 340, 200);
          out.toDataURL('image/jpeg', 1);
          return performance.now() - t0;
        };
        const fullTimes: number[] = [];
        const smallTimes: number[] = [];
        for (let i = 0; i < runs; i++) {
          fullTimes.push(one(full, full.width, full.height));
          smallTimes.push(one(small, small.width, small.height));
        }
        return { fullTimes, smallTimes, smallSize: `${small.width}x${small.height}` };
      },
      { b64: jpeg, runs: RUNS },
    );

    // 3. A drag of the crop area: pointer moves, then one release; count the results encoded.
    const box = await page.locator('.cropper-face').boundingBox();
    if (!box) throw new Error('No crop area');
    const beforeDrag = await results();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const t0 = Date.now();
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= MOVES; i++) await page.mouse.move(cx - i, cy - i / 3);
    const moveMs = Date.now() - t0;
    await page.mouse.up();
    await page.waitForFunction((b) => (window as unknown as { results: number }).results > b, beforeDrag);
    // Give a late encode the chance to show before counting.
    await page.waitForTimeout(500);
    const encodes = (await results()) - beforeDrag;

    const full = medianOf(crop.fullTimes);
    const small = medianOf(crop.smallTimes);
    console.log(
      `photo ${PHOTO.width}x${PHOTO.height}, ${(buffer.length / 1024).toFixed(0)} KiB; runs ${RUNS}`,
    );
    console.log(
      `chosen file to cropped preview (editor, scaled capture): median ${fmt(medianOf(pickTimes))}`,
    );
    console.log(
      `one crop result: full size ${fmt(full)}, scaled to ${crop.smallSize} ${fmt(small)}; full/scaled ${(full / small).toFixed(2)}x`,
    );
    console.log(
      `drag of ${MOVES} pointer moves (${moveMs} ms): ${encodes} result(s) encoded on release; ` +
        `encoding on every move would cost about ${fmt(MOVES * small)} (${MOVES}x one result)`,
    );
  } finally {
    await cleanups.run();
  }
}

runMain(main);

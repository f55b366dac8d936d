import { quarterBox } from './ImageViewer';

type Size = { width: number; height: number };

/**
 * Where a photo of `pixels` is drawn on the page: fitted whole ("contain")
 * into its box, then the box turned by `angle` about its centre and, for a
 * quarter turn, scaled by the page's width over its height, as the viewer
 * draws it.
 */
function drawn(page: Size, pixels: Size, angle: number) {
  const box = quarterBox(page, angle);
  const fit = Math.min(box.width / pixels.width, box.height / pixels.height);
  const quarter = Math.abs(angle) % 180 === 90;
  const scale = quarter ? page.width / page.height : 1;
  const [w, h] = quarter ? [pixels.height * fit * scale, pixels.width * fit * scale] : [pixels.width * fit, pixels.height * fit];
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return { left: cx - w / 2, top: cy - h / 2, width: w, height: h };
}

describe('the viewer draws a photo as large as the page allows', () => {
  const page = { width: 300, height: 600 };
  it.each([
    ['landscape, unturned', { width: 40, height: 20 }, 0],
    ['portrait, unturned', { width: 30, height: 40 }, 0],
    ['landscape turned to portrait', { width: 3840, height: 2160 }, 90],
    ['landscape turned the other way', { width: 40, height: 20 }, -90],
    ['portrait turned to landscape', { width: 30, height: 40 }, 270],
    ['turned upside down', { width: 40, height: 20 }, 180],
  ])('%s', (_, pixels, angle) => {
    const d = drawn(page, pixels, angle);
    // inside the page, and reaching its edges one way
    expect(d.left).toBeGreaterThanOrEqual(-0.001);
    expect(d.top).toBeGreaterThanOrEqual(-0.001);
    expect(d.left + d.width).toBeLessThanOrEqual(page.width + 0.001);
    expect(d.top + d.height).toBeLessThanOrEqual(page.height + 0.001);
    expect(Math.max(d.width / page.width, d.height / page.height)).toBeCloseTo(1, 5);
  });
});

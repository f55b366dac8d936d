/*
 * Checks the camera rules as plain input and output, with no camera or store. Tables cover the
 * choice of capture format, the mapping from device reports to a camera orientation and its angle,
 * the correction sent with a photo, the rotation button and the time limit of a tap.
 */
import { captureAngleOf, chooseFormat, isShutterTap, orientationOfReport, postAngleRotation, turnAngle } from './cameraRules';
import type { CameraFormat } from '../platform/camera/types';

/**
 * Video sides follow the photo sides unless given, so f(640, 480) describes 640x480 for both.
 */
const f = (pw: number, ph: number, vw = pw, vh = ph): CameraFormat => ({ photoWidth: pw, photoHeight: ph, videoWidth: vw, videoHeight: vh });

// Listed out of order on purpose: the rule sorts by photo pixels, then video pixels.
const FORMATS = [f(3840, 2160), f(640, 480), f(4000, 3000), f(1920, 1080, 1920, 1080), f(1920, 1080, 1280, 720), f(2560, 1440), f(352, 288)];

describe('capture format', () => {
  // 1920x1080 is exactly the 2073600 pixels that '1080p' needs, and of the two such formats the
  // one with the smaller video, 1280x720, sorts first. '720p' has no minimum that can be met, so
  // the largest format wins.
  it.each([
    ['288p', f(352, 288)],
    ['480p', f(640, 480)],
    ['1080p', f(1920, 1080, 1280, 720)],
    ['', f(1920, 1080, 1280, 720)],
    ['2160p', f(2560, 1440)],
    ['4096p', f(3840, 2160)],
    ['720p', f(4000, 3000)],
    ['какой-то', f(4000, 3000)],
  ])('%j takes the smallest format reaching its minimum (else the largest)', (resolution, expected) => {
    expect(chooseFormat(FORMATS, resolution, false)).toEqual(expected);
  });

  it('takes the largest when no format reaches the minimum, and nothing without formats', () => {
    expect(chooseFormat([f(640, 480), f(1280, 720)], '4096p', false)).toEqual(f(1280, 720));
    expect(chooseFormat([], '', false)).toBeUndefined();
  });

  it('exchanges the photo sides on Android and sets the video size to them', () => {
    // The chosen 1920x1080 format has 1280x720 video; the result drops that and repeats the
    // swapped photo sides.
    expect(chooseFormat(FORMATS, '1080p', true)).toEqual(f(1080, 1920, 1080, 1920));
  });
});

describe('orientation and angles', () => {
  it.each([
    ['PORTRAIT', null, 'portrait', 0],
    ['LANDSCAPE-LEFT', null, 'landscapeRight', 90],
    ['LANDSCAPE-RIGHT', null, 'landscapeLeft', 270],
    ['PORTRAIT-UPSIDEDOWN', null, 'portraitUpsideDown', 180],
    ['FACE-UP', 'landscapeLeft', 'landscapeLeft', 270],
    ['UNKNOWN', null, 'portrait', 0],
  ] as const)('report %s (was %s) gives %s and the capture angle %d', (report, current, orientation, angle) => {
    const o = orientationOfReport(report, current);
    expect(o).toBe(orientation);
    expect(captureAngleOf(o)).toBe(angle);
  });

  it.each([
    [0, 90, -90],
    [90, 0, 90],
    [0, 0, 0],
    [270, 270, 0],
  ])('correction %d and capture angle %d travel as %d', (fix, capture, post) => {
    expect(postAngleRotation(fix, capture)).toBe(post);
  });

  it.each([
    [0, -90, 270],
    [270, 90, 0],
    [90, 90, 180],
    [180, -90, 90],
  ] as const)('rotation button from %d by %d gives %d', (from, delta, to) => {
    expect(turnAngle(from, delta)).toBe(to);
  });

  // The limit is exclusive: 249 ms counts as a tap, 250 ms does not.
  it.each([
    [1000, 1000, true],
    [1000, 1249, true],
    [1000, 1250, false],
    [null, 1000, false],
  ])('a touch from %j to %d is a tap: %s', (start, end, tap) => {
    expect(isShutterTap(start, end)).toBe(tap);
  });
});

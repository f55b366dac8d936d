// The Android images port over a scripted image module and file system (the
// machine has neither): which files it leaves behind, whatever happens.
import { createImagesPort } from './index';

interface Picture {
  width: number;
  height: number;
}

/** The fake phone: files by address, the image module's cache among them. */
const mockDisk = new Map<string, Picture>();
/**
 * Contexts and images not yet released: each adds itself when built and leaves in release(), so
 * size 0 means the port let go of every handle it was given.
 */
const mockLive = new Set<object>();
const mockFailAt = { step: '' };
const mockCache = 'file:///data/cache/ImageManipulator';
/**
 * Runs on from test to test, as beforeEach leaves it alone; cache names therefore never repeat.
 */
let mockSaves = 0;

// Jest lifts this call above the imports, so the port loads the fake module; a factory may refer
// to outside variables only if their names start with "mock".
jest.mock('expo-image-manipulator', () => {
  const fail = (step: string) => {
    if (mockFailAt.step === step) throw new Error(`${step} failed`);
  };
  class ImageRef {
    width: number;
    height: number;
    constructor(w: number, h: number) {
      this.width = w;
      this.height = h;
      mockLive.add(this);
    }
    async saveAsync() {
      fail('save');
      const uri = `${mockCache}/${++mockSaves}.jpg`;
      // From here a cache file exists, so a move that fails later leaves something for the port to
      // delete.
      mockDisk.set(uri, { width: this.width, height: this.height });
      return { uri, width: this.width, height: this.height };
    }
    release() {
      mockLive.delete(this);
    }
  }
  class Context {
    private picture: Picture;
    constructor(source: string | ImageRef) {
      // An address must be on the fake disk, while a rendered image is used directly; the port's
      // second pass, the resize, takes the second way.
      const from = typeof source === 'string' ? mockDisk.get(source) : source;
      if (!from) throw new Error(`no file ${String(source)}`);
      this.picture = { ...from };
      mockLive.add(this);
    }
    rotate(degrees: number) {
      // Only an odd number of quarter turns swaps the sides: 90 and -90 both leave 90 here, 180
      // leaves 0. The 4000×3000 source turned by 90 becomes 3000×4000.
      if (Math.abs(degrees) % 180 === 90) this.picture = { width: this.picture.height, height: this.picture.width };
      return this;
    }
    resize(size: Picture) {
      this.picture = { ...size };
      return this;
    }
    async renderAsync() {
      fail('render');
      return new ImageRef(this.picture.width, this.picture.height);
    }
    release() {
      mockLive.delete(this);
    }
  }
  return { ImageManipulator: { manipulate: (source: string | ImageRef) => new Context(source) }, SaveFormat: { JPEG: 'jpeg' } };
});

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(u: string) {
      this.uri = u;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    /**
     * Behaves as a rename: the old entry goes and this object takes the target's address. The
     * scripted failure comes before the disk is touched, so the cached file is still there to
     * clean up.
     */
    moveSync(to: { uri: string }) {
      if (mockFailAt.step === 'move') throw new Error('move failed');
      const picture = mockDisk.get(this.uri);
      if (!picture) throw new Error(`no file ${this.uri}`);
      mockDisk.delete(this.uri);
      mockDisk.set(to.uri, picture);
      this.uri = to.uri;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  },
}));

const SOURCE = 'file:///data/files/audits/12/photo.jpg';
const options = { width: 256, height: 256, quality: 90, rotation: 90, mode: 'cover' as const };

beforeEach(() => {
  mockDisk.clear();
  mockLive.clear();
  mockDisk.set(SOURCE, { width: 4000, height: 3000 });
  mockFailAt.step = '';
});

const leftInCache = () => [...mockDisk.keys()].filter((k) => k.startsWith(mockCache));

describe('the Android images port', () => {
  it('leaves only the turned, covering preview in the output directory', async () => {
    const out = await createImagesPort().resize('/data/files/audits/12/photo.jpg', options, '/data/files');
    expect(out).toMatch(/^\/data\/files\/resized-\d+\.jpg$/);
    expect([...mockDisk.keys()].sort()).toEqual([SOURCE, `file://${out}`].sort());
    // The turned picture is 3000×4000; the larger ratio, 256/3000, covers the box and gives 256 by
    // 341.33, rounded to 341.
    expect(mockDisk.get(`file://${out}`)).toEqual({ width: 256, height: 341 });
    expect(mockLive.size).toBe(0);
  });

  // Each step fails with more in hand: the first render with one context held, the save with two
  // contexts and two images, the move with a file in the cache as well.
  it.each(['render', 'save', 'move'])('leaves nothing behind when the %s step fails', async (step) => {
    mockFailAt.step = step;
    await expect(createImagesPort().resize(SOURCE, options, '/data/files')).rejects.toThrow(`${step} failed`);
    expect(leftInCache()).toEqual([]);
    expect([...mockDisk.keys()]).toEqual([SOURCE]);
    expect(mockLive.size).toBe(0);
  });
});

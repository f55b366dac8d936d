/*
 * Runs the browser permissions port against a scripted navigator that records the calls made on
 * it. Each case installs a new navigator on globalThis, requests a need, and checks the answer and
 * the browser calls in order. The camera cases also check that a stream obtained from the prompt
 * had its track stopped.
 */
import { createPermissionsPort } from './index.web';
import type { PermissionNeed } from './types';

type Camera = { state: PermissionState; stream?: 'given' | DOMException };

/** A browser whose camera permission is in `state` and whose getUserMedia gives a stream or fails. */
function browser({ state, stream }: Camera) {
  const calls: string[] = [];
  const stopped: string[] = [];
  const navigator = {
    permissions: {
      query: async () => {
        calls.push('query');
        return { state };
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        calls.push('getUserMedia');
        if (stream instanceof DOMException) throw stream;
        return { getTracks: () => [{ stop: () => stopped.push('video') }] };
      },
    },
  };
  // Stays configurable so that the next case and the afterEach can define the property again.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  return { port: createPermissionsPort(), calls, stopped };
}

/**
 * Taken at load, before a case replaces navigator. Keeping the descriptor rather than the value
 * means that a navigator defined through a getter is restored as one.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

describe('the browser permissions port', () => {
  it.each<PermissionNeed>(['storage', 'pictureFolders'])('grants %s without asking the browser anything', async (need) => {
    const b = browser({ state: 'denied' });
    expect(await b.port.request(need)).toBe(true);
    expect(b.calls).toEqual([]);
  });

  it.each<[Camera, boolean, string[]]>([
    [{ state: 'granted' }, true, ['query']],
    [{ state: 'denied' }, false, ['query']],
    [{ state: 'prompt', stream: 'given' }, true, ['query', 'getUserMedia']],
    [{ state: 'prompt', stream: new DOMException('refused', 'NotAllowedError') }, false, ['query', 'getUserMedia']],
    [{ state: 'prompt', stream: new DOMException('no camera', 'NotFoundError') }, false, ['query', 'getUserMedia']],
  ])('the camera with %j: %s', async (camera, granted, calls) => {
    const b = browser(camera);
    expect(await b.port.request('camera')).toBe(granted);
    expect(b.calls).toEqual(calls);
    // the prompt's stream is not kept running
    expect(b.stopped).toEqual(camera.stream === 'given' ? ['video'] : []);
  });
});

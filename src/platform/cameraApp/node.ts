import fs from 'node:fs';
import path from 'node:path';
import type { PortOptions } from '../options';
import { fixtureJpeg } from '../camera/node';
import type { CameraAppPort, CameraAppRequest, CameraAppResult } from './types';

/**
 * A scripted camera application. By default it "takes" a real JPEG of
 * `photoSize` into "{dir}/camera-app"; `answer` replaces that with a given
 * result (an Error makes the start fail); `requests` lists what was asked.
 */
export function createCameraAppPort(options: PortOptions = {}) {
  const dir = path.resolve(options.dir ?? '.', 'camera-app');
  let seq = 0;
  const port = {
    photoSize: { width: 80, height: 60 },
    answer: null as CameraAppResult | Error | null,
    requests: [] as CameraAppRequest[],
    async launchCamera(request: CameraAppRequest): Promise<CameraAppResult> {
      port.requests.push(request);
      const answer = port.answer;
      if (answer instanceof Error) throw answer;
      if (answer) return answer;
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `taken-${++seq}.${request.mediaType === 'video' ? 'mp4' : 'jpg'}`);
      const { width, height } = port.photoSize;
      fs.writeFileSync(file, request.mediaType === 'video' ? Buffer.from('fake mp4 video') : await fixtureJpeg(width, height));
      return { didCancel: false, assets: [{ uri: file, width, height }] };
    },
  };
  return port;
}

createCameraAppPort satisfies (o?: PortOptions) => CameraAppPort;

import type { PortOptions } from '../options';
import type { PermissionName, PermissionsPort } from './types';

/**
 * A scripted permission system: `answers` says what each request gets (an Error
 * makes the request fail; absent means granted); `requests` lists what was asked.
 */
export function createPermissionsPort(_options: PortOptions = {}) {
  const port = {
    answers: {} as Partial<Record<PermissionName, boolean | Error>>,
    requests: [] as PermissionName[],
    async request(name: PermissionName): Promise<boolean> {
      port.requests.push(name);
      const answer = port.answers[name] ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return port;
}

createPermissionsPort satisfies (o?: PortOptions) => PermissionsPort;

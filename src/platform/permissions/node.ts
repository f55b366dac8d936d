import type { PortOptions } from '../options';
import type { PermissionName, PermissionNeed, PermissionsPort } from './types';
import { apiLevelOf, requestOnAndroid } from './android';

/**
 * A scripted Android permission system, asked as the Android port asks it at
 * the API level that `platformVersion` gives (the app information's): `answers`
 * says what each permission gets (an Error makes the request fail; absent
 * means granted); `requests` lists what was asked.
 */
export function createPermissionsPort(_options: PortOptions = {}, platformVersion: () => string = () => '33') {
  const port = {
    answers: {} as Partial<Record<PermissionName, boolean | Error>>,
    requests: [] as PermissionName[],
    request(need: PermissionNeed): Promise<boolean> {
      return requestOnAndroid(need, apiLevelOf(platformVersion()), async (name) => {
        port.requests.push(name);
        const answer = port.answers[name] ?? true;
        if (answer instanceof Error) throw answer;
        return answer;
      });
    },
  };
  return port;
}

createPermissionsPort satisfies (o?: PortOptions) => PermissionsPort;

/*
 * Checks that the Android port hands the service library the caller's options plus the dataSync
 * type, and that the notification request is made from API 33 on. The library and the permission
 * call are mocked. Each test sets Platform.Version before it starts the service.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';
import { createBackgroundServicePort } from './index';

// __esModule makes the default import resolve to the stub under default.
jest.mock('react-native-background-actions', () => ({ __esModule: true, default: { start: jest.fn(async () => undefined), isRunning: jest.fn(() => false) } }));

const options = {
  taskName: 'Фоновая обработка данных',
  taskTitle: 'Фоновая обработка данных',
  taskDesc: 'Процесс отправки - получения данных.',
  taskIcon: { name: 'splash_screen', type: 'mipmap' },
  linkingURI: 'rededudadoravazuvo://menu/log',
};

describe('the Android background service port', () => {
  const start = BackgroundService.start as jest.Mock;
  const request = jest.spyOn(PermissionsAndroid, 'request');
  // Clears recorded calls but not results, so each test sets the request's answer itself.
  afterEach(() => jest.clearAllMocks());

  it.each([
    [32, 0],
    [33, 1],
    [35, 1],
  ])('starts the service as a dataSync foreground service (API %i, %i notification requests)', async (version, asked) => {
    // configurable lets the next test define Version again.
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    request.mockResolvedValue('granted');
    await createBackgroundServicePort().start(async () => undefined, options);
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0][1]).toEqual({ ...options, foregroundServiceType: ['dataSync'] });
    expect(request).toHaveBeenCalledTimes(asked);
  });

  it('starts the service when the notification request fails', async () => {
    Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
    // The rejection must stay inside the port, and start must still be called once.
    request.mockRejectedValue(new Error('no activity'));
    await createBackgroundServicePort().start(async () => undefined, options);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

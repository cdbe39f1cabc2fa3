import { act, render, screen } from '@testing-library/react-native';
import { App, AppHostProvider, type AppHostValue } from '../../src/app/App';
import { createServices } from '../../src/app/services';
import { DEFAULT_SETTINGS } from '../../src/app/settings';
import { createFakeClock } from '../../src/platform/fake/fakeClock';
import { createMemoryFileStore } from '../../src/platform/fake/memoryFiles';
import { createMemoryKeyValueStore } from '../../src/platform/fake/memoryStore';
import {
  createRecordedAppState,
  createRecordedBackHandler,
  createRecordedHaptics,
  createRecordedPicker,
} from '../../src/platform/fake/recordedPorts';
import { createNativeCamera } from '../../src/platform/native/camera';
import { createNativeIntents } from '../../src/platform/native/intents';
import type { Platform, RecognizedText, ScriptName } from '../../src/platform/ports';
import { shots } from './fakeExpoCamera';

jest.mock('expo-camera', () => require('./fakeExpoCamera'));

const refuse = () => Promise.reject(new Error('not in this test'));

function host(permission: 'granted' | 'denied') {
  const clock = createFakeClock();
  const readings: Array<[string, ScriptName]> = [];
  const { camera, preview } = createNativeCamera({
    getCameraPermissionsAsync: async () => ({ status: permission }),
    requestCameraPermissionsAsync: async () => ({ status: permission }),
  });
  const empty: RecognizedText = { text: '', blocks: [] };
  const platform: Platform = {
    clock,
    random: () => 0.5,
    kv: createMemoryKeyValueStore({}),
    files: createMemoryFileStore(),
    http: { fetch: refuse },
    recognizer: {
      async recognize(uri, script) {
        readings.push([uri, script]);
        return empty;
      },
    },
    intents: createNativeIntents(() => null),
    clipboard: { setString: async () => undefined },
    launcher: { openUrl: async () => true },
    share: { shareText: refuse, shareFile: refuse },
    haptics: createRecordedHaptics(),
    appState: createRecordedAppState('active'),
    backHandler: createRecordedBackHandler(),
    log: { info: () => undefined, warn: () => undefined },
    assets: { readText: async () => undefined },
    camera,
    photoPicker: createRecordedPicker(),
    dialogs: { alert: () => undefined },
    appInfo: { version: '0.1.0', os: 'android', apiLevel: 35 },
  };
  const value: AppHostValue = {
    services: createServices(platform, DEFAULT_SETTINGS),
    preview,
    insets: { top: 24, bottom: 16, left: 0, right: 0 },
    loadFonts: async () => undefined,
    drawableUri: async (_files, uri) => uri,
  };
  return { value, clock, readings };
}

const show = (value: AppHostValue) =>
  render(
    <AppHostProvider value={value}>
      <App />
    </AppHostProvider>,
  );

beforeEach(() => void (shots.length = 0));

describe('the app root on the Android renderer', () => {
  it('shows the scanner with the camera off when the permission is denied', async () => {
    const { value } = host('denied');
    await show(value);
    expect(await screen.findByText('Camera is off')).toBeTruthy();
    expect(shots).toEqual([]);
  });

  it('scans from the fake camera: a still photo without shutter sound, read by the recognizer', async () => {
    const { value, clock, readings } = host('granted');
    await show(value);
    expect(await screen.findByTestId('camera')).toBeTruthy();
    for (let i = 0; i < 20 && readings.length === 0; i += 1) {
      await act(() => clock.advanceAsync(500));
    }
    expect(shots.length).toBeGreaterThan(0);
    expect(shots[0]).toMatchObject({ shutterSound: false });
    expect(typeof shots[0]?.quality).toBe('number');
    expect(readings[0]).toEqual(['file:///cache/Camera/shot-1.jpg', 'Latin']);
  });
});

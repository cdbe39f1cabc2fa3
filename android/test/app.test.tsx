import { act, render, screen } from '@testing-library/react-native';
import { App, AppHostProvider, type AppHostValue } from '../../src/app/App';
import { createServices } from '../../src/app/services';
import { DEFAULT_SETTINGS } from '../../src/app/settings';
import { createFakeClock } from '../../src/platform/fake/fakeClock';
import { createMemoryFileStore } from '../../src/platform/fake/memoryFiles';
import { createRecordedPicker } from '../../src/platform/fake/recordedPorts';
import { createTestPlatform } from '../../src/platform/fake/testPlatform';
import { createNativeCamera } from '../../src/platform/native/camera';
import { createNativeIntents } from '../../src/platform/native/intents';
import type { RecognizedText, ScriptName } from '../../src/platform/ports';
import { shots, start } from './fakeExpoCamera';

// Jest lifts this call above the imports, so the factory loads the fake with its own require. The
// fake imported above is the same module instance, which is why the tests see the captures the app
// makes.
jest.mock('expo-camera', () => require('./fakeExpoCamera'));

/**
 * Builds a fresh platform and app value for one test. The permission is answered alike by the
 * query and the request, so a denied camera stays denied. The intents adapter finds no native
 * module, and the recognizer logs each call before answering with an empty reading.
 */
function host(permission: 'granted' | 'denied') {
  const clock = createFakeClock();
  const readings: Array<[string, ScriptName]> = [];
  const { camera, preview } = createNativeCamera({
    getCameraPermissionsAsync: async () => ({ status: permission }),
    requestCameraPermissionsAsync: async () => ({ status: permission }),
  });
  const empty: RecognizedText = { text: '', blocks: [] };
  const platform = createTestPlatform({
    clock,
    files: createMemoryFileStore(),
    recognizer: {
      async recognize(uri, script) {
        readings.push([uri, script]);
        return empty;
      },
    },
    intents: createNativeIntents(() => null),
    camera,
    photoPicker: createRecordedPicker(),
    appInfo: { version: '0.1.0', os: 'android', apiLevel: 35 },
  });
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

// The capture log is shared by the whole module and also numbers the photos, so it must be emptied
// for the first photo to be shot-1.jpg again.
beforeEach(() => {
  shots.length = 0;
  start.fails = false;
});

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
    // Waits for the first reading in steps of 500 ms, at most 20 steps or 10 s of fake time; act
    // lets React apply the updates of each step.
    for (let i = 0; i < 20 && readings.length === 0; i += 1) {
      await act(() => clock.advanceAsync(500));
    }
    expect(shots.length).toBeGreaterThan(0);
    expect(shots[0]).toMatchObject({ shutterSound: false });
    expect(typeof shots[0]?.quality).toBe('number');
    expect(readings[0]).toEqual(['file:///cache/Camera/shot-1.jpg', 'Latin']);
  });

  it('a camera that cannot start stops scanning with a problem status', async () => {
    start.fails = true;
    const { value, clock, readings } = host('granted');
    await show(value);
    expect(await screen.findByText('Auto-scan problem: the camera stopped')).toBeTruthy();
    await act(() => clock.advanceAsync(5000));
    expect(shots).toEqual([]);
    expect(readings).toEqual([]);
  });
});

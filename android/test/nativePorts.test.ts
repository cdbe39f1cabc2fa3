import { describeKeyValueStore } from '../../src/platform/contract/keyValueStore.contract';
import { createNativeAssets } from '../../src/platform/native/assets';
import { createNativeCamera } from '../../src/platform/native/camera';
import { createNativeIntents } from '../../src/platform/native/intents';
import { createNativeKeyValueStore } from '../../src/platform/native/kvStore';
import { createNativeRecognizer } from '../../src/platform/native/recognizer';
import { appStateOf, createNativeLauncher } from '../../src/platform/native/system';

/**
 * AsyncStorage's calls over a map (its own jest stand-in reads an empty text back as null, which
 * the phone's store does not), with writes that can be made to fail.
 */
function mapStorage() {
  const map = new Map<string, string>();
  let failing = false;
  // While failing is set, run is not called at all, so a refused write leaves the map as it was;
  // that also makes multiSet store either all its pairs or none.
  const write = <T>(run: () => T) =>
    failing ? Promise.reject(new Error('disk full')) : Promise.resolve(run());
  return {
    storage: {
      getItem: async (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => write(() => void map.set(key, value)),
      removeItem: (key: string) => write(() => void map.delete(key)),
      multiGet: async (keys: readonly string[]) =>
        keys.map((key) => [key, map.get(key) ?? null] as const),
      multiSet: (pairs: ReadonlyArray<readonly [string, string]>) =>
        write(() => pairs.forEach(([key, value]) => map.set(key, value))),
    },
    // Flips the flag that the write helper reads at each call, so a store already built over this
    // storage starts or stops failing at once.
    failWrites: (on: boolean) => void (failing = on),
  };
}

// Each call of the factory makes its own map and flag, so stores from separate calls share neither
// data nor failures.
describeKeyValueStore('AsyncStorage', () => {
  const { storage, failWrites } = mapStorage();
  return { store: createNativeKeyValueStore(storage), failWrites };
});

describe('the AndroidIntents adapter', () => {
  const view = { action: 'android.intent.action.VIEW', data: 'https://app.getcollectr.com/' };

  it('gives every fallback when the native module is missing', async () => {
    // The lookup answers null, as on a build without the module. No call may throw or reject then,
    // and even onBubbleSent must return a subscription whose remove can be called.
    const intents = createNativeIntents(() => null);
    expect(intents.available()).toBe(false);
    expect(await intents.packageInfo('com.collectrinc.collectr')).toEqual({
      installed: false,
      versionName: '',
      hasLauncher: false,
    });
    expect(await intents.resolve(view)).toEqual([]);
    expect(await intents.launch(view)).toEqual({
      ok: false,
      activity: '',
      error: 'AndroidIntents native module unavailable',
    });
    expect(await intents.requestOverlayPermission()).toBeUndefined();
    expect(await intents.showReturnBubble('←  Scan next card')).toBe(false);
    expect(await intents.showBatchBubble('←  Scan', [])).toBe(false);
    expect(await intents.hideReturnBubble()).toBeUndefined();
    expect(await intents.takeBubbleSent()).toEqual([]);
    expect(() => intents.onBubbleSent(() => undefined).remove()).not.toThrow();
    expect(await intents.rotateImage('file:///cache/a.jpg', 90)).toBeUndefined();
    expect(await intents.playScanSound()).toBe(false);
  });

  it('looks the module up at every call and passes calls and bubble events through', async () => {
    // Holds the callback the adapter registers through addListener, so the test can send bubble
    // events by hand.
    let listener: ((event: { id?: unknown }) => void) | undefined;
    const removed = jest.fn();
    // The default answers include two unhappy ones on purpose: rotateImage gives null and
    // playScanSound rejects, and the adapter has to turn both into plain results.
    const module = {
      packageInfo: jest.fn(async () => ({
        installed: true,
        versionName: '3.2.1',
        hasLauncher: true,
      })),
      resolve: jest.fn(async () => [
        { packageName: 'com.collectrinc.collectr', activity: '.Main' },
      ]),
      launch: jest.fn(async () => ({ ok: true, activity: 'com.collectrinc.collectr/.Main' })),
      requestOverlayPermission: jest.fn(async () => undefined),
      showReturnBubble: jest.fn(async () => true),
      showBatchBubble: jest.fn(async () => true),
      hideReturnBubble: jest.fn(async () => undefined),
      takeBubbleSent: jest.fn(async () => ['r1']),
      rotateImage: jest.fn(async (): Promise<string | null> => null),
      playScanSound: jest.fn(async (): Promise<boolean> => Promise.reject(new Error('no audio'))),
      addListener: jest.fn((_event: 'onBubbleSent', l: (event: { id?: unknown }) => void) => {
        listener = l;
        return { remove: removed };
      }),
    };
    // The adapter is created while the module is absent and must find it after the flag flips. An
    // adapter that kept the first lookup would go on answering installed: false.
    let present = false;
    const intents = createNativeIntents(() => (present ? module : null));
    expect(await intents.packageInfo('com.collectrinc.collectr')).toMatchObject({
      installed: false,
    });
    present = true;
    expect(intents.available()).toBe(true);
    expect(await intents.packageInfo('com.collectrinc.collectr')).toMatchObject({
      versionName: '3.2.1',
    });
    expect(await intents.launch(view)).toEqual({
      ok: true,
      activity: 'com.collectrinc.collectr/.Main',
    });
    expect(module.launch).toHaveBeenCalledWith(view);
    expect(await intents.takeBubbleSent()).toEqual(['r1']);

    const sent: string[] = [];
    const subscription = intents.onBubbleSent((id) => sent.push(id));
    // Only events with a text id reach the subscriber: r2 is passed on, while the number 7 and the
    // event without an id are dropped.
    listener?.({ id: 'r2' });
    listener?.({ id: 7 });
    listener?.({});
    expect(sent).toEqual(['r2']);
    subscription.remove();
    expect(removed).toHaveBeenCalledTimes(1);

    // Three outcomes of a rotation: the default null and a rejection both become undefined, and a
    // returned address passes through unchanged. Each mockImplementationOnce serves a single call,
    // after which the default applies again.
    expect(await intents.rotateImage('file:///cache/a.jpg', 270)).toBeUndefined();
    module.rotateImage.mockImplementationOnce(async () =>
      Promise.reject(new Error('out of memory')),
    );
    expect(await intents.rotateImage('file:///cache/a.jpg', 90)).toBeUndefined();
    module.rotateImage.mockImplementationOnce(async () => 'file:///cache/turned/t1.jpg');
    expect(await intents.rotateImage('file:///cache/a.jpg', 90)).toBe(
      'file:///cache/turned/t1.jpg',
    );
    expect(await intents.playScanSound()).toBe(false);
  });
});

describe('the launcher', () => {
  it('opens an app through its launcher entry, and rejects when nothing was started', async () => {
    // The answers are used up in order: the first openApp gets a started activity, the second a
    // refusal.
    const launch = jest
      .fn()
      .mockResolvedValueOnce({ ok: true, activity: 'com.collectrinc.collectr/.Main' })
      .mockResolvedValueOnce({ ok: false, activity: '', error: 'no activity takes this intent' });
    // The spread supplies the remaining intents calls from an adapter without a module; launch has
    // to come after it to replace the adapter's own.
    const launcher = createNativeLauncher({ ...createNativeIntents(() => null), launch });
    await launcher.openApp?.('com.collectrinc.collectr');
    expect(launch).toHaveBeenCalledWith({
      action: 'android.intent.action.MAIN',
      categories: ['android.intent.category.LAUNCHER'],
      newTask: true,
      packageName: 'com.collectrinc.collectr',
    });
    // launch reports a refusal as a value with ok: false, and openApp turns it into a rejection
    // carrying that error text.
    await expect(launcher.openApp?.('com.collectrinc.collectr')).rejects.toThrow(
      'no activity takes this intent',
    );
  });
});

describe('the text recognizer adapter', () => {
  it('rejects clearly without the module and reads the module answer into the port shape', async () => {
    // With no module there is no fallback reading: the call rejects, so a caller can tell a
    // missing recognizer from a photo without text.
    await expect(
      createNativeRecognizer(() => null).recognize('file:///a.jpg', 'Latin'),
    ).rejects.toThrow('MlKitText native module unavailable');
    const recognize = jest.fn(async () => ({
      text: 'Pikachu',
      blocks: [{ text: 'Pikachu', lines: [{ text: 'Pikachu', cornerPoints: [] }] }],
    }));
    const read = await createNativeRecognizer(() => ({ recognize })).recognize(
      'file:///a.jpg',
      'Japanese',
    );
    // The script name must reach the module as given, in second place after the file address.
    expect(recognize).toHaveBeenCalledWith('file:///a.jpg', 'Japanese');
    expect(read.blocks[0]?.lines[0]?.text).toBe('Pikachu');
  });
});

describe('small adapters', () => {
  // Only background and inactive are kept apart; an unknown or null state counts as active.
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', 'active'],
    [null, 'active'],
  ] as const)('the app state %s counts as %s', (state, status) => {
    expect(appStateOf(state)).toBe(status);
  });

  it('reads packed assets through their local files and answers nothing for unknown names', async () => {
    const files = { readText: jest.fn(async (uri: string) => `text of ${uri}`) };
    const fileOf = jest.fn(async (module: number) => `file:///cache/asset-${module}`);
    const assets = createNativeAssets(
      { 'card-index.idx': 7, 'card-index.json': { json: { builtAt: 'x' } } },
      files,
      fileOf,
    );
    expect(await assets.readText('card-index.idx')).toBe('text of file:///cache/asset-7');
    expect(await assets.localUri?.('card-index.idx')).toBe('file:///cache/asset-7');
    // A json entry has no file behind it: readText answers with its value as JSON text, and
    // localUri gives undefined.
    expect(JSON.parse((await assets.readText('card-index.json')) ?? '')).toEqual({ builtAt: 'x' });
    expect(await assets.localUri?.('card-index.json')).toBeUndefined();
    // Plain objects inherit toString, so a lookup that does not check for own keys would find a
    // function here instead of nothing.
    expect(await assets.readText('toString')).toBeUndefined();
  });

  it('the camera takes no photo before its view is shown, and maps permission states', async () => {
    const { camera, preview } = createNativeCamera({
      getCameraPermissionsAsync: async () => ({ status: 'undetermined' }),
      requestCameraPermissionsAsync: async () => ({ status: 'granted' }),
    });
    expect(await camera.permission()).toBe('undetermined');
    expect(await camera.requestPermission()).toBe('granted');
    // Before a view is mounted a capture rejects, while the size query just answers with an empty
    // list.
    await expect(camera.takePicture({ quality: 0.7, shutterSound: false })).rejects.toThrow(
      'camera view not shown',
    );
    expect(await camera.pictureSizes()).toEqual([]);
    const live = {
      takePictureAsync: jest.fn(async () => ({ uri: 'file:///cache/p.jpg', width: 4, height: 3 })),
      getAvailablePictureSizesAsync: jest.fn(async () => ['1920x1080']),
    };
    // mount hands the live view to the camera made alongside this preview and returns the function
    // that takes it away again.
    const unmount = preview.mount(live, () => undefined);
    expect(await camera.takePicture({ quality: 0.7, shutterSound: false })).toEqual({
      uri: 'file:///cache/p.jpg',
      width: 4,
      height: 3,
    });
    // objectContaining leaves the adapter free to send further options; only quality and
    // shutterSound are fixed here.
    expect(live.takePictureAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.7, shutterSound: false }),
    );
    expect(await camera.pictureSizes()).toEqual(['1920x1080']);
    unmount();
    // After unmounting, the camera must let go of the old view and reject again, not take a photo
    // through it.
    await expect(camera.takePicture({ quality: 0.7, shutterSound: false })).rejects.toThrow();
  });
});

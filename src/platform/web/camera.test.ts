/*
 * Checks what a camera request answers when it fails, and what the permission reads afterwards.
 * Each row gets a fresh camera over fake browser objects whose getUserMedia rejects, so the second
 * answer shows what the failure left behind.
 */
import { describe, expect, it } from 'vitest';
import { createWebCamera } from './camera';

const failure = (name: string) => Object.assign(new Error(name), { name });

function camera(opts: { refuse?: string; query?: PermissionState; devices?: MediaDeviceKind[] }) {
  return createWebCamera({
    files: { cacheDirectory: 'mem://cache/', writeBytes: async () => undefined },
    mediaDevices: {
      getUserMedia: async () => {
        throw failure(opts.refuse ?? 'NotAllowedError');
      },
      ...(opts.devices
        ? {
            // The method is left out unless a row lists devices, since an absent list counts as
            // having a camera.
            enumerateDevices: async () =>
              opts.devices?.map((kind) => ({ kind }) as MediaDeviceInfo) ?? [],
          }
        : {}),
    },
    permissions: opts.query
      ? { query: async () => ({ state: opts.query }) as PermissionStatus }
      : undefined,
    document: {} as Document,
  });
}

describe('browser camera permission', () => {
  // NotFoundError is remembered, so that row stays denied despite its prompt state; the last row
  // is denied despite granted because the device list is consulted before the query.
  it.each<[string, Parameters<typeof camera>[0], string, string]>([
    ['a dismissed prompt', { query: 'prompt' }, 'undetermined', 'undetermined'],
    ['a dismissed prompt, no permission query', {}, 'undetermined', 'undetermined'],
    ['a blocked camera', { query: 'denied' }, 'denied', 'denied'],
    ['no camera device', { refuse: 'NotFoundError', query: 'prompt' }, 'denied', 'denied'],
    ['no camera listed', { devices: ['audioinput'], query: 'granted' }, 'denied', 'denied'],
  ])('%s: the request answers %s, then the permission %s', async (_n, opts, asked, after) => {
    const cam = camera(opts);
    expect(await cam.requestPermission()).toBe(asked);
    expect(await cam.permission()).toBe(after);
  });
});

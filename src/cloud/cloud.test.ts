/*
 * Checks how the build settings choose a cloud, that start-up runs once, and that the two start-up
 * steps reach the cloud in place. The tests share the module's current cloud and its start
 * promise, so each one relies on both being empty when it begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _firebaseMessagingBackgroundHandler, cloud, cloudMode, configureDocumentStore, firebaseOptions, initCloudApp, registerBackgroundMessageHandler, useCloud, type Cloud } from './cloud';

// Passing null clears the start promise as well as the cloud; otherwise a later initCloudApp would
// reuse the earlier start.
afterEach(() => useCloud(null));

describe('choosing the cloud', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    [' firebase ', 'firebase'],
  ])('reads VITE_CLOUD=%j as %s', (setting, mode) => {
    expect(cloudMode(setting)).toBe(mode);
  });

  it('refuses an unknown mode and a Firebase build without its five options', () => {
    expect(() => cloudMode('emulator')).toThrow(/VITE_CLOUD/);
    expect(() => firebaseOptions({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' })).toThrow(
      'VITE_CLOUD=firebase needs the settings VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET',
    );
  });

  it('creates the local cloud by default, once', async () => {
    expect(() => cloud()).toThrow(/initCloudApp/);
    await initCloudApp({ VITE_LOCAL_CLOUD_URL: 'http://127.0.0.1:1' } as ImportMetaEnv);
    const first = cloud();
    // These settings lack the five Firebase options and would reject if start-up ran again. The
    // call resolves because the first promise is reused, so its settings are ignored.
    await initCloudApp({ VITE_CLOUD: 'firebase' } as ImportMetaEnv);
    expect(cloud()).toBe(first);
    expect(first.mode).toBe('local');
  });
});

describe('start-up steps', () => {
  it('hands the empty background handler to messaging and applies the store settings', async () => {
    const setBackgroundMessageHandler = vi.fn();
    const configure = vi.fn();
    useCloud({ messaging: { setBackgroundMessageHandler }, configureDocumentStore: configure } as unknown as Cloud);
    registerBackgroundMessageHandler();
    configureDocumentStore();
    expect(setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
    expect(configure).toHaveBeenCalledOnce();
    await expect(_firebaseMessagingBackgroundHandler({ notification: { title: 't', body: 'b' }, data: { route: 'credits' } })).resolves.toBeUndefined();
  });
});

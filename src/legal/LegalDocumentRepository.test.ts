// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { legalFolder } from '../../server/src/legal';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { FakePreferences } from '../platform/testing/fakePlatform';
import { LegalDocumentCache } from './LegalDocumentCache';
import { LegalDocumentRepository } from './LegalDocumentRepository';

const ASSET_TITLE = "# Conditions Générales d'Utilisation";
const V2 = '# CGU, version 2\n\nLes crédits achetés sont valables sans limite de durée.\n';
const V3 = '# CGU, version 3\n';

let cloud: ServerFixture;
let folder: string;

beforeAll(async () => {
  cloud = await serverFixture();
  folder = legalFolder(cloud.dataDir);
});
afterAll(() => cloud.close());
// `force` lets the removal pass when the folder does not exist yet. The folder is then made again
// because `publish` writes into it without creating it.
beforeEach(() => {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
});

/** Puts files in the local cloud's published folder; null leaves that file out. */
function publish(files: { versions?: string | null; cgu?: string | null }) {
  if (files.versions != null) writeFileSync(join(folder, 'legal_versions.json'), files.versions);
  if (files.cgu != null) writeFileSync(join(folder, 'cgu.md'), files.cgu);
}

/** A device: its preferences, and every request it sends. */
function device(options: { baseUrl?: string; preferences?: FakePreferences; fetch?: typeof fetch } = {}) {
  const preferences = options.preferences ?? new FakePreferences();
  const requests: string[] = [];
  const send = options.fetch ?? fetch;
  const repository = new LegalDocumentRepository({
    baseUrl: options.baseUrl ?? cloud.url,
    fetch: (input, init) => {
      // Noted before sending, so a request that fails or is given up is listed too. Just the path
      // is kept, which leaves the expectations independent of the server's port.
      requests.push(new URL(input as string).pathname);
      return send(input, init);
    },
    // The repository's asset paths are relative, so the tests must run from the directory that
    // contains `assets`.
    readAsset: (path) => readFile(path, 'utf8'),
    cache: new LegalDocumentCache(preferences),
  });
  const phone = {
    repository,
    preferences,
    requests,
    /** The version of the text the last opening showed. */
    version: 0,
    open: async () => {
      const shown = await repository.load('cgu');
      phone.version = shown.version;
      return shown.markdown;
    },
  };
  return phone;
}

/**
 * A function, so that tests get a store of their own and writes do not carry over. The version is
 * a string, as LegalDocumentCache stores it.
 */
const cachedV2 = () => new FakePreferences({ legal_cache_cgu_version: '2', legal_cache_cgu_body: V2 });

describe('the legal documents against the published folder', () => {
  it('without network or cache, shows the asset text', async () => {
    // The request fails, `fetchRemoteVersion` turns the failure into null, and with no cached text
    // `newest` answers a null body with version 1, which sends `load` to the asset.
    const phone = device({ baseUrl: 'http://127.0.0.1:9' });
    expect(await phone.open()).toMatch(new RegExp(`^${ASSET_TITLE}`));
    expect(phone.version).toBe(1);
    expect(phone.preferences.writes).toEqual([]);
  });

  // Version 1 is read but is not above the asset's 1. The other cases come out as null: a missing
  // key or "2" is not a number, 2.5 is not a safe integer, a list is refused, and HTML makes
  // JSON.parse throw.
  it.each([
    ['version 1', '{"cgu": 1, "confidentialite": 1}'],
    ['no key for the document', '{"confidentialite": 4}'],
    ['the version as a text', '{"cgu": "2"}'],
    ['a version that is not whole', '{"cgu": 2.5}'],
    ['a list', '[2]'],
    ['no JSON', '<html>maintenance</html>'],
  ])('with %s, asks for no text and shows the asset text', async (_case, versions) => {
    publish({ versions, cgu: V2 });
    const phone = device();
    expect(await phone.open()).toMatch(new RegExp(`^${ASSET_TITLE}`));
    expect(phone.requests).toEqual(['/legal/legal_versions.json']);
    expect(phone.preferences.writes).toEqual([]);
  });

  it('fetches a version 2, caches it, and shows it again offline', async () => {
    publish({ versions: '{"cgu": 2, "confidentialite": 1}', cgu: V2 });
    const phone = device();
    expect(await phone.open()).toBe(V2);
    expect(phone.preferences.values.get('legal_cache_cgu_version')).toBe('2');
    expect(phone.preferences.values.get('legal_cache_cgu_body')).toBe(V2);

    const offline = device({ baseUrl: 'http://127.0.0.1:9', preferences: phone.preferences });
    expect(await offline.open()).toBe(V2);
    expect([phone.version, offline.version]).toEqual([2, 2]);
  });

  it('with the same version cached, asks for no text', async () => {
    // 2 > 2 is false, so the text is not requested. The published text differs from the cached
    // one, so a fetch would change the result.
    publish({ versions: '{"cgu": 2}', cgu: '# autre texte' });
    const phone = device({ preferences: cachedV2() });
    expect(await phone.open()).toBe(V2);
    expect(phone.requests).toEqual(['/legal/legal_versions.json']);
  });

  it('keeps the cache when a newer text answers 404', async () => {
    publish({ versions: '{"cgu": 3}', cgu: null });
    const phone = device({ preferences: cachedV2() });
    expect(await phone.open()).toBe(V2);
    // The version goes with the text shown, not with the 3 announced; otherwise a consent would
    // record a text the user never saw.
    expect(phone.version).toBe(2);
    expect(phone.requests).toEqual(['/legal/legal_versions.json', '/legal/cgu.md']);
    expect(phone.preferences.writes).toEqual([]);
  });

  it('replaces the cache with a newer text', async () => {
    publish({ versions: '{"cgu": 3}', cgu: V3 });
    const phone = device({ preferences: cachedV2() });
    expect(await phone.open()).toBe(V3);
    expect(phone.preferences.values.get('legal_cache_cgu_version')).toBe('3');
  });

  it('takes a blank text for no text', async () => {
    // Trims to an empty string, so version 2 stays unstored and the next opening asks for the text
    // again.
    publish({ versions: '{"cgu": 2}', cgu: '\n  \n\t\n' });
    const phone = device();
    expect(await phone.open()).toMatch(new RegExp(`^${ASSET_TITLE}`));
    expect(phone.preferences.writes).toEqual([]);
  });

  // Waits the real 3 s, since no shorter `timeoutMs` is passed: the abort at 3000 ms comes before
  // the answer at 3500 ms, and the test's own limit of 10 s leaves room for both.
  it('gives up on a versions document slower than 3 s', async () => {
    publish({ versions: '{"cgu": 2}', cgu: V2 });
    // The network holds the answer for 3.5 s, unless the request is given up first.
    const slow: typeof fetch = (input, init) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(fetch(input, init)), 3500);
        // This fetch must heed the signal itself, as the real one has not started while the timer
        // runs. Clearing the timer keeps the real one from going out after the test.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(init.signal?.reason as Error);
        });
      });
    const phone = device({ fetch: slow });
    expect(await phone.open()).toMatch(new RegExp(`^${ASSET_TITLE}`));
    expect(phone.requests).toEqual(['/legal/legal_versions.json']);
  }, 10_000);

  it('fails as a whole when the cache cannot be written, and tries again next time', async () => {
    publish({ versions: '{"cgu": 2}', cgu: V2 });
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    // `cache.write` is awaited outside the try blocks of the fetch methods, so its rejection
    // passes through `newest` and `load`. Nothing is stored, so 2 is still above 1 at the next
    // opening.
    await expect(device({ preferences }).open()).rejects.toThrow('preferences are read-only');
    preferences.failWrites = false;
    expect(await device({ preferences }).open()).toBe(V2);
  });
});

describe('the character set of a published text', () => {
  // In ISO-8859-1 é is the single byte 0xe9, which is not valid UTF-8 before 0x65; ignoring the
  // declared set would give a replacement character.
  const bytes = {
    utf8: new TextEncoder().encode('Données « personnelles » — été'),
    latin1: Uint8Array.from([0x44, 0x6f, 0x6e, 0x6e, 0xe9, 0x65, 0x73]), // "Données" in ISO-8859-1
  };
  // The versions address answers 2, above the asset's 1, so that the text is requested next and
  // gets these bytes.
  const answering =
    (body: Uint8Array<ArrayBuffer>, contentType: string): typeof fetch =>
    (input) =>
      Promise.resolve(
        (input as string).endsWith('.json')
          ? new Response('{"cgu": 2}')
          : new Response(body, { headers: { 'content-type': contentType } }),
      );

  // The first row takes the utf-8 default, the second has an upper-case label, and the third has
  // quotes that `declaredCharset` must strip before the label reaches TextDecoder.
  it.each([
    ['no character set', bytes.utf8, 'text/markdown', 'Données « personnelles » — été'],
    ['UTF-8', bytes.utf8, 'text/markdown; charset=UTF-8', 'Données « personnelles » — été'],
    ['ISO-8859-1', bytes.latin1, 'text/plain; charset="iso-8859-1"', 'Données'],
  ])('reads a text declared with %s', async (_case, body, contentType, text) => {
    expect(await device({ fetch: answering(body, contentType) }).open()).toBe(text);
  });
});

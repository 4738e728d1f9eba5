import { describe, expect, it } from 'vitest';
import { readSettings, type SettingsSources } from './settings';

const ORIGIN = 'https://app.example';
const addresses = (sources: SettingsSources) => {
  const s = readSettings({ origin: ORIGIN, env: {}, ...sources });
  return {
    api: s.apiBase,
    site: s.siteBase,
    delivery: s.imageDeliveryBase,
    upload: s.imageApiBase,
    choose: s.chooseServer,
    chosen: s.serverAddress,
  };
};

describe('readSettings: where the addresses come from', () => {
  it.each<[string, SettingsSources, ReturnType<typeof addresses>]>([
    [
      'a browser build without settings follows its own origin',
      {},
      {
        api: `${ORIGIN}/api`,
        site: ORIGIN,
        delivery: `${ORIGIN}/cloudinary/demo0cloud/image/upload`,
        upload: `${ORIGIN}/cloudinary`,
        choose: false,
        chosen: null,
      },
    ],
    [
      'a fixed backend: the site and the image host follow its server',
      { env: { VITE_API_BASE: 'https://menu.example/api/' } },
      {
        api: 'https://menu.example/api',
        site: 'https://menu.example',
        delivery: 'https://menu.example/cloudinary/demo0cloud/image/upload',
        upload: 'https://menu.example/cloudinary',
        choose: false,
        chosen: null,
      },
    ],
    [
      'a fixed backend without /api is its own server',
      { env: { VITE_API_BASE: 'https://api.example' } },
      {
        api: 'https://api.example',
        site: 'https://api.example',
        delivery: 'https://api.example/cloudinary/demo0cloud/image/upload',
        upload: 'https://api.example/cloudinary',
        choose: false,
        chosen: null,
      },
    ],
    [
      'a relative fixed backend is taken on this origin',
      { env: { VITE_API_BASE: '/api' } },
      {
        api: '/api',
        site: ORIGIN,
        delivery: `${ORIGIN}/cloudinary/demo0cloud/image/upload`,
        upload: `${ORIGIN}/cloudinary`,
        choose: false,
        chosen: null,
      },
    ],
    [
      'the native shell of a fixed build ignores a kept address',
      {
        nativeShell: true,
        serverAddress: 'https://kept.example',
        env: { VITE_API_BASE: 'https://menu.example/api' },
      },
      {
        api: 'https://menu.example/api',
        site: 'https://menu.example',
        delivery: 'https://menu.example/cloudinary/demo0cloud/image/upload',
        upload: 'https://menu.example/cloudinary',
        choose: false,
        chosen: null,
      },
    ],
    [
      'the native shell without a backend asks; until then nothing points anywhere useful',
      { nativeShell: true },
      {
        api: `${ORIGIN}/api`,
        site: ORIGIN,
        delivery: `${ORIGIN}/cloudinary/demo0cloud/image/upload`,
        upload: `${ORIGIN}/cloudinary`,
        choose: true,
        chosen: null,
      },
    ],
    [
      'the native shell follows the chosen server',
      { nativeShell: true, serverAddress: 'https://10.1.2.3:8443/menu' },
      {
        api: 'https://10.1.2.3:8443/menu/api',
        site: 'https://10.1.2.3:8443/menu',
        delivery: 'https://10.1.2.3:8443/menu/cloudinary/demo0cloud/image/upload',
        upload: 'https://10.1.2.3:8443/menu/cloudinary',
        choose: true,
        chosen: 'https://10.1.2.3:8443/menu',
      },
    ],
    [
      'a browser build ignores a kept address',
      { serverAddress: 'https://kept.example' },
      {
        api: `${ORIGIN}/api`,
        site: ORIGIN,
        delivery: `${ORIGIN}/cloudinary/demo0cloud/image/upload`,
        upload: `${ORIGIN}/cloudinary`,
        choose: false,
        chosen: null,
      },
    ],
  ])('%s', (_, sources, expected) => {
    expect(addresses(sources)).toEqual(expected);
  });

  it('addresses set at build time win over the chosen server', () => {
    const s = readSettings({
      origin: ORIGIN,
      nativeShell: true,
      serverAddress: 'https://chosen.example',
      env: {
        VITE_SITE_BASE: 'https://site.example/',
        VITE_CLOUD_NAME: 'acme',
        VITE_IMAGE_API_BASE: 'https://upload.example',
        VITE_IMAGE_DELIVERY_BASE: '',
      },
    });
    expect([s.apiBase, s.siteBase, s.imageApiBase, s.imageDeliveryBase]).toEqual([
      'https://chosen.example/api',
      'https://site.example',
      'https://upload.example',
      'https://chosen.example/cloudinary/acme/image/upload',
    ]);
  });
});

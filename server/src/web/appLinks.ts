// The files by which Android and iOS let the phone app open the server's links: a link to the app's
// page (https://host/#/app/…, what the share pages' team buttons lead to) then opens the phone app
// at that screen where it is installed, and the web app anywhere else. Only the app page's own
// address is claimed, for its screens after the "#"; the share pages stay web pages.
import type { Config } from '../config.ts';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** Android's statement that the app signed with these certificates may open every link of the site it names. */
export function assetLinks({ androidPackage, androidCertSha256 }: Config['phoneLinks']): unknown[] | null {
  if (androidCertSha256.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertSha256 },
    },
  ];
}

/**
 * iOS's list of the addresses its apps open: the app page with a screen after its "#", and the
 * universal link under which WeChat's SDK returns to the app (/wechat/).
 */
export function appleSiteAssociation({ iosAppIds }: Config['phoneLinks']): object | null {
  if (iosAppIds.length === 0) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: iosAppIds,
          components: [
            { '/': '/', '#': '/app/*', comment: 'a screen of the app' },
            { '/': '/wechat/*', comment: 'WeChat returning to the app' },
          ],
        },
      ],
    },
  };
}

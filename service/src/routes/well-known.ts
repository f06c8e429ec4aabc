import type { AppLinkSettings } from '../settings.ts';
import type { Ctx, TypedApp } from '../http/context.ts';
import { notFound } from '../http/errors.ts';

/** The path of shared shop links, which the installed app opens instead of the browser. */
export const SHOP_LINK_PATHS = '/shop/*';

export function assetLinks(s: AppLinkSettings) {
  if (!s.androidPackage || s.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(s: AppLinkSettings) {
  if (!s.iosTeamId || !s.iosBundleId) return null;
  return {
    applinks: {
      details: [{ appIDs: [`${s.iosTeamId}.${s.iosBundleId}`], components: [{ '/': SHOP_LINK_PATHS }] }],
    },
  };
}

/**
 * The files Android and iOS fetch from the web build's host to trust it with the app's links,
 * for a deployment that serves the web build from this service's host. Unset settings: 404.
 */
export function wellKnownRoutes(app: TypedApp, ctx: Ctx) {
  for (const [path, build] of [
    ['/.well-known/assetlinks.json', assetLinks],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation],
  ] as const) {
    app.get(path, async (_req, reply) => {
      const body = build(ctx.settings.appLinks);
      if (!body) throw notFound('App links are not set up on this service');
      reply.type('application/json');
      return body;
    });
  }
}

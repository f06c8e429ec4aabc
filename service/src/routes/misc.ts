import type { RouteModule } from '../http/context.ts';
import { forbidden } from '../http/errors.ts';
import { GEOCODE_RESULTS, PLANS, REVERSE_GEOCODE, SMART_SEARCH } from '../http/answers.ts';
import { body, int, latLngQuery, listOf, OK, radiusKm, S, said, str } from '../http/schemas.ts';
import { SHOP_CATEGORIES } from '../../../src/records/index.ts';
import { displayName, reversePlace, searchPlaces, shortLabel } from '../rules/gazetteer.ts';
import { PLAN_RULES } from '../rules/plans.ts';
import { shopRowRecord } from '../rules/records.ts';
import { smartSearch } from '../rules/smart-search.ts';

export const miscRoutes: RouteModule = (app, ctx) => {
  const { shops, users } = ctx.repos;

  app.get(
    '/search/smart',
    {
      schema: {
        querystring: latLngQuery(
          {
            q: said(str(200, 1), { maxLength: 'Keep the search to 200 characters or fewer.' }),
            radius_km: radiusKm(25),
          },
          ['q', 'lat', 'lng'],
        ),
        response: { 200: SMART_SEARCH },
      },
    },
    async (req) => {
      const q = req.query;
      const { result, shops: rows } = await smartSearch(
        q.q,
        { lat: q.lat, lng: q.lng },
        q.radius_km,
        (lat, lng, r, keep) => shops.nearby(lat, lng, r, keep),
      );
      return { ...result, shops: rows.map((s) => shopRowRecord(s, 'public', ctx.now())) };
    },
  );

  app.get(
    '/geocode/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: str(200), limit: { ...int(1, 50), default: 8 } },
        },
        response: { 200: GEOCODE_RESULTS },
      },
    },
    async (req) => {
      const q = req.query;
      return {
        results: searchPlaces(q.q, q.limit).map((p) => ({
          place_id: p.place_id,
          label: shortLabel(p),
          display_name: displayName(p),
          lat: p.lat,
          lng: p.lng,
        })),
      };
    },
  );

  app.get(
    '/geocode/reverse',
    { schema: { querystring: latLngQuery(), response: { 200: REVERSE_GEOCODE } } },
    async (req) => {
      const q = req.query;
      const hit = reversePlace(q.lat, q.lng);
      if (!hit) return {};
      const city = hit.town.kind === 'city' || hit.town.rank === 0 ? hit.town.name : undefined;
      const parts = [hit.locality?.name, city, hit.town.state, 'India'].filter(Boolean);
      return { city, state: hit.town.state, display_name: parts.join(', ') };
    },
  );

  app.post(
    '/register-push',
    {
      schema: {
        body: body(
          {
            user_id: str(64, 1),
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            device_token: str(512, 1),
            apns_environment: { type: 'string', enum: ['development', 'production'] },
          },
          ['device_token'],
        ),
        response: { 200: OK },
      },
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const b = req.body;
      if (b.user_id !== undefined && b.user_id !== user.user_id)
        throw forbidden('Devices can only be registered for your own account');
      const platform = b.platform ?? 'android';
      // Only an APNs token has a gateway to name; on another platform the field means nothing.
      const apns = platform === 'ios' ? (b.apns_environment ?? null) : null;
      await users.registerPush(
        user.user_id,
        b.device_token,
        platform,
        ctx.now(),
        apns,
        ctx.settings.pushDevicesPerAccount,
      );
      return { ok: true };
    },
  );

  app.get('/plans', { schema: { response: { 200: PLANS } } }, async () =>
    Object.values(PLAN_RULES).map((p) => ({
      plan: p.plan,
      plan_label: p.label,
      offers_per_day: p.offersPerDay,
      messaging_enabled: p.messaging,
      whatsapp_enabled: p.contactVisible,
      price_inr_per_month: p.plan === 'free' ? 0 : ctx.settings.planPrices[p.plan],
    })),
  );

  app.get('/categories', { schema: { response: { 200: listOf(S) } } }, async () => [...SHOP_CATEGORIES]);
};

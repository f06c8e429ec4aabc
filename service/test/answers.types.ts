// Checked by the type check, never run: each answer schema and the record type the app reads from
// it describe the same values. A field the serialiser would write as "" or 0 for a null the record
// may hold, or a value the app does not expect, stops the build.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type * as Records from '../../src/records/index.ts';
import type * as Answers from '../src/http/answers.ts';

type Same<Schema extends JSONSchema, Rec> = [FromSchema<Schema>] extends [Rec]
  ? [Rec] extends [FromSchema<Schema>]
    ? true
    : 'the record holds values the schema cannot write'
  : 'the schema writes values the record does not allow';
const agree = <T extends true>(ok: T) => ok;

agree<Same<typeof Answers.SHOP, Records.Shop>>(true);
agree<Same<typeof Answers.OFFER, Records.Offer>>(true);
agree<Same<typeof Answers.COUPON, Records.Coupon>>(true);
agree<Same<typeof Answers.REDEMPTION, Records.Redemption>>(true);
agree<Same<typeof Answers.HONOURED_TICKET, Records.HonouredTicket>>(true);
agree<Same<typeof Answers.REVIEW, Records.Review>>(true);
agree<Same<typeof Answers.OWNER_REVIEW, Records.OwnerReview>>(true);
agree<Same<typeof Answers.ANNOUNCEMENT, Records.Announcement>>(true);
agree<Same<typeof Answers.MESSAGE, Records.Message>>(true);
agree<Same<typeof Answers.THREAD, Records.InboxThread>>(true);
agree<Same<typeof Answers.USER, Records.User>>(true);
agree<Same<typeof Answers.SESSION, Records.AuthAnswer>>(true);
agree<Same<typeof Answers.PLAN_USAGE, Records.PlanUsage>>(true);
agree<Same<typeof Answers.PLANS, Records.PlanOffer[]>>(true);
agree<Same<typeof Answers.OWNER_ANALYTICS, Records.OwnerAnalytics>>(true);
agree<Same<typeof Answers.SMART_SEARCH, Records.SmartSearchResult>>(true);
agree<Same<typeof Answers.GEOCODE_RESULTS, { results: Records.GeocodeResult[] }>>(true);
agree<Same<typeof Answers.REVERSE_GEOCODE, Records.ReverseGeocodeResult>>(true);

/*
 * Maps the referral and campaign URLs to the functions in rebates and campaigns, and wraps their
 * results with ok. Each handler passes on request.scope, which ties the work to the caller's
 * store, and takes the time from app.now() where one is needed, so tests can fix the clock. Lists
 * that carry customer phones pass through phonesForCaller before they are sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldRights, unlessShown } from '../auth/fieldRights';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { campaignItemOptions, campaignRecords, createCampaign, deleteCampaign, listCampaigns, setCampaignStatus } from './campaigns';
import { bindReferral, leaderboard, listRelations, listRewards, referralStats, rewardRatePercent, rewardsOfReferrer, REWARD_PERIODS, saveRewardRate } from './rebates';

type IdParams = { Params: { id: string } };

/**
 * The phone fields under the names used by the different lists: the leaderboard has phone, the
 * rebate rows have the other two.
 */
const CUSTOMER_PHONES = ['phone', 'referrer_phone', 'referee_phone'];

/** Referral lists name customers; their phones go only to a caller who may see customers. */
function phonesForCaller<T extends object>(request: FastifyRequest, rows: T[]): T[] {
  // The rights are worked out once per request and applied to each row. Keys the row lacks are
  // filtered out first, so one helper serves rows of different shapes. A new list with a phone
  // under another name needs that name added above.
  const { customerPrivate } = fieldRights(request.auth);
  return rows.map((row) => unlessShown(row, CUSTOMER_PHONES.filter((key) => key in row) as (keyof T)[], customerPrivate) as T);
}

export function referralRoutes(app: FastifyInstance) {
  const manage = route.needs('marketing:manage');

  app.get('/api/referral/config', manage, async (request) => ok({ reward_rate_percent: rewardRatePercent(request.scope) }));

  app.put('/api/referral/config', manage, async (request) => {
    // Both bounds are accepted, and 0 turns the rebates off. The value is checked before
    // saveRewardRate runs, so a refused one leaves the stored rate as it was.
    const rate = fields(request.body).number('rewardRate', { required: true, min: 0, max: 100 })!;
    saveRewardRate(request.scope, rate, app.now());
    return ok({ reward_rate_percent: rate }, { message: '配置更新成功' });
  });

  app.get('/api/referral/stats', manage, async (request) => ok(referralStats(request.scope, app.now())));
  app.get('/api/referral/relations', manage, async (request) => {
    const relations = listRelations(request.scope);
    return ok({ ...relations, list: phonesForCaller(request, relations.list) });
  });

  app.get('/api/referral/all-rewards', manage, async (request) => {
    // Without a date in the query the list covers all periods.
    const period = fields(request.query).oneOf('date', REWARD_PERIODS) ?? 'all';
    const rewards = listRewards(request.scope, period, app.now());
    return ok({ ...rewards, list: phonesForCaller(request, rewards.list) });
  });

  // One referrer's rebates, as the customer screens show them.
  app.get<{ Params: { customerId: string } }>('/api/referral/rewards/:customerId', route.needs('marketing:manage', 'customer:view'), async (request) => {
    // The total is sent as it is; just the rows in list carry phones.
    const rewards = rewardsOfReferrer(request.scope, parseId(request.params.customerId, 'customerId'));
    return ok({ ...rewards, list: phonesForCaller(request, rewards.list) });
  });

  app.get('/api/referral/leaderboard', manage, async (request) => ok(phonesForCaller(request, leaderboard(request.scope))));

  app.post('/api/referral/bind', manage, async (request) => {
    const body = fields(request.body);
    // The referee comes first, then the referrer. Success is answered whenever this call returns,
    // so a refusal has to leave it as an error.
    bindReferral(request.scope, body.id('customerId'), body.id('referrerId'));
    return ok(undefined, { message: '绑定成功' });
  });

  app.get('/api/referral-campaigns', manage, async (request) => ok(listCampaigns(request.scope)));
  app.get('/api/referral-campaigns/items/list', manage, async (request) => ok(campaignItemOptions(request.scope)));
  // The body is handed over unread, so checking its fields is up to createCampaign.
  app.post('/api/referral-campaigns', manage, async (request) => ok(createCampaign(request.scope, request.body, app.now()), { message: '创建成功' }));
  app.put<IdParams>('/api/referral-campaigns/:id', manage, async (request) =>
    ok(setCampaignStatus(request.scope, parseId(request.params.id, 'id'), request.body), { message: '状态已更新' }),
  );
  app.delete<IdParams>('/api/referral-campaigns/:id/permanent', manage, async (request) => {
    // A campaign with records is refused with 409 and stays in place.
    deleteCampaign(request.scope, parseId(request.params.id, 'id'));
    return ok(undefined, { message: '删除成功' });
  });
  app.get<IdParams>('/api/referral-campaigns/:id/records', manage, async (request) => ok(campaignRecords(request.scope, parseId(request.params.id, 'id'))));
}

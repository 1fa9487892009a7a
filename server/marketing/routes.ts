/*
 * Registers the HTTP routes for coupons, monthly gifts, case studies and case-study uploads. A
 * handler reads ids and fields from the request, passes them with the request's store scope to a
 * function of a sibling module, and wraps the result with ok. Rules on the data mostly live in
 * those functions, which refuse a request by throwing, so the success message is only reached once
 * the work is done. Where a time is needed it comes from app.now() and is passed in, not read from
 * the clock further down.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { HttpError, ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { receiveUpload, withMultipart } from '../uploads/receive';
import { signaturePicture } from '../uploads/signature';
import { saveUpload } from '../uploads/storage';
import { assignPlan, claimMonth, createPlan, customerBenefits, deletePlan, listBenefits, listPlans, updatePlan } from './benefits';
import { CASE_STATUSES, createCaseStudy, deleteCaseStudy, listCaseStudies, setCaseStudyStatus, updateCaseStudy } from './caseStudies';
import { couponStats, createCoupon, deleteCoupon, listCoupons, sendCouponToCustomer, toggleCoupon, updateCoupon } from './coupons';

type IdParams = { Params: { id: string } };

/** A picture of a case study; a video may take the whole upload limit. */
const MAX_CASE_IMAGE_BYTES = 10 * 1024 * 1024;

export function marketingRoutes(app: FastifyInstance) {
  // One access rule shared by the routes that only managers of marketing use; a route open to
  // other roles spells out its own route.needs.
  const manage = route.needs('marketing:manage');
  // Path parameters arrive as strings, so ids are parsed before they reach a query.
  const idOf = (params: { id: string }) => parseId(params.id, 'id');

  // ------------------------------------------------------------ coupons

  // Those who run coupons and those who hand them out both need the list.
  app.get('/api/coupons/all', route.needs('marketing:manage', 'coupon:send'), async (request) => ok(listCoupons(request.scope)));

  // This body uses customerId and couponId, while the gift assignment further down uses
  // customer_id and plan_id. The sending account comes from the session, not the body, and ends up
  // in sent_by. Handing out the last coupon answers with a remain_count of 0.
  app.post('/api/coupons/send-to-customer', route.needs('coupon:send'), async (request) => {
    const body = fields(request.body);
    const customerId = body.id('customerId');
    const couponId = body.id('couponId');
    const result = sendCouponToCustomer(request.scope, { accountId: request.auth.accountId, customerId, couponId, now: app.now() });
    return ok(result, { message: '优惠券发放成功' });
  });

  app.get<IdParams>('/api/coupons/:id/stats', manage, async (request) => ok(couponStats(request.scope, idOf(request.params))));

  app.post('/api/coupons', manage, async (request) => {
    const id = createCoupon(request.scope, request.body, app.now());
    return ok({ id }, { message: '优惠券已创建' });
  });

  app.put<IdParams>('/api/coupons/:id', manage, async (request) => {
    const id = idOf(request.params);
    // The body replaces the whole coupon, so required fields must be sent even when unchanged.
    // With 100 issued and 40 left, 60 are handed out: a new total of 80 leaves 20, and a total of
    // 50 is refused.
    updateCoupon(request.scope, id, request.body);
    return ok({ id }, { message: '优惠券已更新' });
  });

  app.put<IdParams>('/api/coupons/:id/toggle', manage, async (request) => {
    // Takes no target state: the stored status is flipped, so sending the request twice restores
    // the first state. The returned status is the new one, which the message depends on.
    const status = toggleCoupon(request.scope, idOf(request.params));
    return ok({ status }, { message: status === 1 ? '已启用' : '已停用' });
  });

  app.delete<IdParams>('/api/coupons/:id', manage, async (request) => {
    // Throws a conflict once any customer holds the coupon, even if it was used.
    deleteCoupon(request.scope, idOf(request.params));
    return ok(undefined, { message: '删除成功' });
  });

  // ------------------------------------------------------------ monthly gifts

  app.get('/api/benefits/plans', manage, async (request) => ok(listPlans(request.scope)));

  app.post('/api/benefits/plans', manage, async (request) => {
    const id = createPlan(request.scope, request.body, app.now());
    return ok({ id }, { message: '方案已创建' });
  });

  app.put<IdParams>('/api/benefits/plans/:id', manage, async (request) => {
    const id = idOf(request.params);
    updatePlan(request.scope, id, request.body, app.now());
    return ok({ id }, { message: '方案已更新' });
  });

  app.delete<IdParams>('/api/benefits/plans/:id', manage, async (request) => {
    deletePlan(request.scope, idOf(request.params), app.now());
    return ok(undefined, { message: '方案已删除' });
  });

  app.get('/api/benefits/list', manage, async (request) => {
    // Without a status the list shows active gifts; the case-study list below has no such default
    // and passes undefined on.
    const status = fields(request.query).oneOf('status', ['active', 'finished'] as const) ?? 'active';
    return ok(listBenefits(request.scope, status, app.now()));
  });

  app.post('/api/benefits/assign', manage, async (request) => {
    const body = fields(request.body);
    const customerId = body.id('customer_id');
    const planId = body.id('plan_id');
    const id = assignPlan(request.scope, { customerId, planId, accountId: request.auth.accountId, now: app.now() });
    return ok({ id }, { message: '已发放，本月即可领取第一份' });
  });

  // The customers overlay shows and claims a customer's gifts too.
  app.get<{ Params: { customerId: string } }>('/api/benefits/customer/:customerId', route.needs('customer:view', 'marketing:manage'), async (request) =>
    ok(customerBenefits(request.scope, parseId(request.params.customerId, 'customerId'), app.now())),
  );

  // A claim hands a gift over (a product leaves the stock): those who redeem in the store may do it.
  app.post('/api/benefits/claim', route.needs('marketing:manage', 'package:redeem'), async (request) => {
    const body = fields(request.body);
    const benefitId = body.id('benefit_id');
    // The range 1 to 12 fits the longest plan. Whether month 7 exists in a 6-month plan is not
    // decided here.
    const monthIndex = body.integer('month_index', { required: true, min: 1, max: 12 })!;
    // The signature is read before claimMonth starts, so a request without one fails before
    // anything is claimed.
    const picture = signaturePicture(body.raw('signature'), 'benefit-signature', '参数 signature 不能为空：请客户签名');
    const { scope } = request;
    const result = claimMonth(scope, {
      benefitId,
      monthIndex,
      operator: operatorOf(request),
      now: app.now(),
      // Passed as a function so that claimMonth chooses the moment of saving: a claim that throws
      // before calling it leaves no picture file behind.
      storeSignature: () => saveUpload(scope, app.config.dataDir, 'benefit-signature', picture.bytes, picture.type, app.now()),
    });
    return ok(result, { message: '领取成功，已签字确认' });
  });

  // ------------------------------------------------------------ case studies

  app.get('/api/case-studies', manage, async (request) => {
    const status = fields(request.query).oneOf('status', CASE_STATUSES);
    return ok(listCaseStudies(request.scope, status));
  });

  app.post('/api/case-studies', manage, async (request) => {
    const id = createCaseStudy(request.scope, request.body, app.now());
    return ok({ id }, { message: '案例已保存' });
  });

  app.put<IdParams>('/api/case-studies/:id', manage, async (request) => {
    const id = idOf(request.params);
    updateCaseStudy(request.scope, id, request.body, app.now());
    return ok({ id }, { message: '案例已保存' });
  });

  app.patch<IdParams>('/api/case-studies/:id/status', manage, async (request) => {
    // The wanted status comes from the body, unlike the coupon toggle, which flips what is stored.
    const status = setCaseStudyStatus(request.scope, idOf(request.params), request.body, app.now());
    return ok({ status }, { message: status === 'published' ? '已发布' : '已下架' });
  });

  app.delete<IdParams>('/api/case-studies/:id', manage, async (request) => {
    deleteCaseStudy(request.scope, idOf(request.params));
    return ok(undefined, { message: '删除成功' });
  });

  // Here scope is the object that routes are registered on, not the store scope, which inside the
  // handler is still request.scope.
  withMultipart(app, (scope) => {
    // Case-study pictures and videos, checked by their content.
    scope.post('/api/upload', manage, async (request) => {
      const { content, type } = await receiveUpload(request, 'case-study', 'file');
      // Checked after receiving, since the type and length are known only then. An image of
      // exactly 10485760 bytes passes, one byte more gets a 413, and a video skips this check. It
      // must stay ahead of saveUpload, or a refused image would already be stored.
      if (type.mime.startsWith('image/') && content.length > MAX_CASE_IMAGE_BYTES) throw new HttpError(413, '图片不能超过10MB');
      const url = saveUpload(request.scope, app.config.dataDir, 'case-study', content, type, app.now());
      return ok({ url }, { url });
    });
  });
}

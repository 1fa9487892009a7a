import { ApiClient } from './ApiClient';

/** Monthly-gift plans and the plans given to customers, on "/benefits". */
export const benefitApi = {
  plans: () => ApiClient.get('/benefits/plans'),
  createPlan: (body: unknown) => ApiClient.post('/benefits/plans', body),
  updatePlan: (id: number, body: unknown) => ApiClient.put(`/benefits/plans/${id}`, body),
  deletePlan: (id: number) => ApiClient.delete(`/benefits/plans/${id}`),
  /** Assigned plans, `active` or `finished`. */
  progress: (status: string) => ApiClient.get('/benefits/list', { params: { status } }),
  ofCustomer: (customerId: number) => ApiClient.get(`/benefits/customer/${customerId}`),
  assign: (customerId: number, planId: number) => ApiClient.post('/benefits/assign', { customer_id: customerId, plan_id: planId }),
  /** The customers the assignment sheet offers: at most 8 matching a name or phone. */
  findCustomers: (keyword: string) => ApiClient.get('/customers', { params: { keyword, pageSize: 8 } }),
  /** The body is a `BenefitClaimRequest` (writeBenefitClaim). */
  claim: (body: unknown) => ApiClient.post('/benefits/claim', body),
};

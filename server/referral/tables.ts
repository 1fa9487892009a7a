import { storeTable } from '../db/scoped';

export const REFERRAL_SETTINGS = storeTable('referral_settings', '返利配置不存在');
export const REFERRAL_REWARDS = storeTable('referral_rewards', '返利记录不存在');
export const REFERRAL_CAMPAIGNS = storeTable('referral_campaigns', '拉新活动不存在');
export const REFERRAL_CAMPAIGN_RECORDS = storeTable('referral_campaign_records', '拉新记录不存在');
/** Customers as the referral routes bind and read them. */
export const REFERRAL_CUSTOMERS = storeTable('customers', '客户不存在');

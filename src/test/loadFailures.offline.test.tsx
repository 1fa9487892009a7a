/*
 * Every screen must show the network error text when requests get no reply.
 */
import { everyScreenMeets } from './loadFailureTable';
import { noNetwork } from './server';

everyScreenMeets('no network', () => noNetwork(), /网络错误/);

/*
 * Every screen must show the refusal's message when its requests get 403.
 */
import { everyScreenMeets } from './loadFailureTable';
import { refusal } from './server';

everyScreenMeets('a 403', () => refusal('没有权限执行此操作', 403), /没有权限执行此操作/);

/*
 * Every screen must show the server's message when requests fail with 500.
 */
import { everyScreenMeets } from './loadFailureTable';
import { refusal } from './server';

everyScreenMeets('a 500', () => refusal('服务器内部错误', 500), /服务器内部错误/);

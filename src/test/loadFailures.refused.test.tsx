/*
 * Covers refusals sent with HTTP status 200, told only by success false.
 */
import { HttpResponse } from 'msw';
import { everyScreenMeets } from './loadFailureTable';

everyScreenMeets('success false', () => HttpResponse.json({ success: false, message: '暂时无法读取' }), /暂时无法读取/);

import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { requireEmployee } from '../staff/employees';
import { monthOf } from './history';
import { monthToSign, paidTotal } from './payroll';
import { monthLabel, readMonthText } from './period';

/** The month a signature is for: `month` as YYYY-MM, required. */
export function readSignedMonth(body: unknown, now: Date): { year: number; month: number } {
  if (!fields(body).text('month', { max: 7 })) throw badRequest('参数 month 不能为空');
  return readMonthText(body, now);
}

/**
 * An employee's signature confirming a month's pay, made in the staff app: the month must have
 * ended, and is signed once. What the month came to is kept with the signature, and the month
 * shows it from then on, whatever changes later. Answers what was signed.
 */
export function signSalaryMonth(scope: StoreScope, input: { employeeId: number; year: number; month: number; storeSignature: () => string }, now: Date) {
  requireEmployee(scope, input.employeeId);
  const month = monthLabel(input);
  if (month >= monthOf(now)) throw badRequest('该月尚未结束，月底后再签字确认工资');
  return scope.transaction(() => {
    if (scope.value<number>('SELECT COUNT(*) FROM salary_signatures WHERE store_id = @store AND employee_id = ? AND month = ?', input.employeeId, month) > 0) {
      throw conflict('该月工资已签字确认，不能重复签字');
    }
    const kept = monthToSign(scope, input.employeeId, input.year, input.month, now);
    if (!kept) throw badRequest('该月没有您的工资记录');
    const signedAt = localDateTime(now);
    const url = input.storeSignature();
    scope.run(
      'INSERT INTO salary_signatures (store_id, employee_id, month, signed_at, signature_url, snapshot) VALUES (@store, ?, ?, ?, ?, ?)',
      input.employeeId,
      month,
      signedAt,
      url,
      JSON.stringify(kept),
    );
    return { month, signed_at: signedAt, signature_url: url, total_salary: yuan(paidTotal(kept)) };
  });
}

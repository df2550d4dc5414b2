// The finance report of the public web site (the service itself unless PUBLIC_SITE_URL names
// another): manage/index.php?g=User&m=TessaroProduct&a=toexcel&id=<merchant id>. The address
// names a shop, so it answers only that shop's own merchant, signed in; any other id, or a
// caller who is not that merchant, gets the answer of an unknown shop.
//
// The file is an Office Open XML workbook saved under the ".xls" name the phone asks for:
// spreadsheet programs open it by its content, and the old binary format has no kept writer.
import type { FastifyInstance } from 'fastify';
import {
  REPORT_FILE_NAME,
  REPORT_PATH,
  REPORT_QUERY,
  REPORT_QUERY_FIXED,
  type ReportQuery,
} from '../../contract/membership.ts';
import { REFUSAL } from '../../contract/schema.ts';
import { financeReportFile } from '../domain/finance-report.ts';
import { MEMBERSHIP_MESSAGES } from '../domain/membership.ts';
import { WORKBOOK_TYPE } from '../services/spreadsheet.ts';
import { at } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { failure } from '../http/errors.ts';
import { SIGNED_OUT_401, signedInUser } from '../http/signin-guard.ts';

/** The Content-Disposition of the report: the name percent-encoded, with a plain fallback. */
const DISPOSITION = `attachment; filename="report.xls"; filename*=UTF-8''${encodeURIComponent(REPORT_FILE_NAME)}`;

export async function reportRoutes(app: FastifyInstance, { db, guards }: RouteDeps): Promise<void> {
  /**
   * GET manage/index.php?g=User&m=TessaroProduct&a=toexcel&id=<the caller's own user id> — the
   * shop's orders as a workbook (number, time, state, items, amount, delivery, paid by).
   * 401 signed out; 404 { success: false, message } for another query, another id, or a caller
   * who is not a merchant.
   */
  app.get<{ Querystring: ReportQuery }>(
    at(REPORT_PATH),
    {
      schema: { querystring: REPORT_QUERY, response: { '4xx': REFUSAL, '5xx': REFUSAL } },
      config: { signedIn: SIGNED_OUT_401 },
    },
    async (request, reply) => {
      const q = request.query;
      const user = signedInUser(request);
      const fixed = Object.entries(REPORT_QUERY_FIXED).every(([k, v]) => q[k as keyof typeof REPORT_QUERY_FIXED] === v);
      if (!fixed || q.id !== String(user.id) || user.role !== 1)
        return reply.code(404).send(failure(MEMBERSHIP_MESSAGES.shopGone));
      const bytes = await financeReportFile(db, user.id, new Date(guards.now()));
      return reply
        .type(WORKBOOK_TYPE)
        .header('content-disposition', DISPOSITION)
        .header('cache-control', 'no-store')
        .send(bytes);
    },
  );
}

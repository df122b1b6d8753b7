import { queryOptions } from '@tanstack/react-query';
import { ReportTool } from '../../base/report_tool';

/** Today's quota for the privilege page; each opening of the page fetches it once. */
export const quotaInfoProvider = queryOptions({
  queryKey: ['quotaInfo'],
  // A query's value cannot be undefined: no quota is null.
  queryFn: async () => (await ReportTool.getQuotaInfo()) ?? null,
  gcTime: 0,
});

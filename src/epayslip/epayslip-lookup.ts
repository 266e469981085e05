// The payslip services: one per app context, created on first use.
import { lazy, perContext } from '@/core/per-context';
import { EPayslipService } from './epayslip-service';

export interface EPayslipServices {
  readonly epayslip: EPayslipService;
}

export const epayslipServices = perContext((ctx): EPayslipServices => {
  const epayslip = lazy(
    () => new EPayslipService({ api: ctx.api, http: ctx.platform.http, downloads: ctx.platform }),
  );
  return {
    get epayslip() {
      return epayslip();
    },
  };
});

// The payslip module's client of the organisation's server and of the payslip
// files. The three server calls go out in response style with the organisation's
// token; on the device transport the POSTs carry {} as their body, in a browser
// none at all. The downloads are the shared attachment downloads.
import type { Platform } from '@/platform/ports';
import type { ApiRequest, ApiResult, HttpResponse } from '@/core/api-request';
import { downloadPayslip, downloadPayslipToLocal, type DownloadPorts } from '@/services/attachment-download';
import type { FileEntry } from '@/platform/ports';

/** One payslip of the year's list, as the server sends it; `showPassword` is the screen's. */
export interface PayslipRecord {
  year: number;
  month: number;
  monthName: string;
  url: string;
  encryptedPassword: string;
  showPassword?: boolean;
  [k: string]: unknown;
}

/** The `data` of the password configuration: only the first entry's `AddButton` is read. */
export interface PayslipPasswordConfig {
  this_ESS_Password?: Array<{ AddButton?: unknown; [k: string]: unknown }>;
  [k: string]: unknown;
}

/** The regeneration answer: the reason is `data.errMsg` ("" on success). */
export type RegenerationAnswer = ApiResult<{ errMsg?: unknown; [k: string]: unknown } | null | undefined>;

export class EPayslipService {
  constructor(
    private readonly deps: {
      api: ApiRequest;
      http: Pick<Platform['http'], 'transport'>;
      downloads: DownloadPorts;
    },
  ) {}

  /** POSTs without body fields: {} on the device transport, no body in a browser. */
  private post<T>(route: string): Promise<HttpResponse<T>> {
    return this.deps.api.response<T>({
      method: 'POST',
      route,
      token: 'organisation',
      ...(this.deps.http.transport === 'native' ? { body: {} } : { noBody: true }),
    });
  }

  /** The year's payslips: a bare list in the server's order. */
  getPayslips(year: number): Promise<HttpResponse<PayslipRecord[]>> {
    return this.deps.api.response<PayslipRecord[]>({
      method: 'GET',
      route: '/tavin-get-payslips',
      token: 'organisation',
      query: { year: String(year) },
    });
  }

  getPayslipPasswordConfiguration(): Promise<HttpResponse<ApiResult<PayslipPasswordConfig>>> {
    return this.post('/tavin/passwordmanage/get-PaySlipPassword');
  }

  regeneratePassword(): Promise<HttpResponse<RegenerationAnswer>> {
    return this.post('/tavin/passwordmanage/generate-password');
  }

  /** The private copy the payslip viewer opens. */
  downloadPayslip(url: string): Promise<FileEntry> {
    return downloadPayslip(this.deps.downloads, url);
  }

  /** The saved copy in the device's storage; resolves with the name it was saved under. */
  downloadPayslipToLocal(url: string, fileName: string): Promise<string> {
    return downloadPayslipToLocal(this.deps.downloads, url, fileName);
  }
}

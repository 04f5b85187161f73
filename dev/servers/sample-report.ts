/**
 * A sample report on the backend, for the lobby page's "downloadFile" in the simulator and the
 * browser tests: a small CSV statement at one fixed path. Everything else goes to the backend.
 */
import { isReadMethod, type Route, refuseMethod, sendBody } from './respond.ts';

export const SAMPLE_REPORT_PATH = '/api/v1/reports/sample-statement.csv';

export const SAMPLE_REPORT = [
  'date,table,game,buy_in,result',
  '2026-12-20,Velmora Classic #12,NLH,500.00,+1250.00',
  '2026-12-21,Turbo Spade #4,PLO,200.00,-200.00',
  '2026-12-22,Sunday Million #1,NLH,1000.00,+3400.00',
  '',
].join('\n');

/** `route`, with the sample report answered first. */
export function withSampleReport(route: Route): Route {
  return async (req, res, path) => {
    if (path !== SAMPLE_REPORT_PATH) return route(req, res, path);
    if (!isReadMethod(req)) {
      refuseMethod(res, 'GET, HEAD, OPTIONS');
      return true;
    }
    sendBody(res, 200, 'text/csv; charset=utf-8', SAMPLE_REPORT);
    return true;
  };
}

import type { SimAppsFlyer } from '../../src/platform/sim/vendors.ts';

/**
 * AppsFlyer reports for the simulator's "Attribution" card: the launches a lobby developer checks
 * most, each as the report kind and the record AppsFlyer would deliver as JSON text.
 */
export type ReportKind = 'conversion' | 'app-open' | 'deep-link';

export interface AttributionPreset {
  name: string;
  kind: ReportKind;
  report: Record<string, unknown>;
}

export const ATTRIBUTION_PRESETS: readonly AttributionPreset[] = [
  {
    name: 'Organic install',
    kind: 'conversion',
    report: {
      status: 'success',
      type: 'onInstallConversionDataLoaded',
      data: { af_status: 'Organic', is_first_launch: true },
    },
  },
  {
    name: 'First launch through a link',
    kind: 'conversion',
    report: {
      status: 'success',
      type: 'onInstallConversionDataLoaded',
      data: {
        af_status: 'Non-organic',
        media_source: 'google_ads',
        campaign: 'winter_freeroll',
        is_first_launch: true,
        actiontype: 'tournament',
        configid: '77',
      },
    },
  },
  {
    name: 'Direct deep link',
    kind: 'deep-link',
    report: {
      status: 'success',
      type: 'onDeepLinking',
      data: { media_source: 'facebook', campaign: 'table_invite', actiontype: 'table', tableid: '339' },
    },
  },
  {
    name: 'Link without actiontype',
    kind: 'deep-link',
    report: {
      status: 'success',
      type: 'onDeepLinking',
      data: { media_source: 'email', campaign: 'newsletter' },
    },
  },
];

/** Delivers `report` to a phone's AppsFlyer as `kind`; false when AppsFlyer has not started there. */
export function deliverReport(appsFlyer: SimAppsFlyer, kind: ReportKind, report: unknown): boolean {
  if (kind === 'conversion') return appsFlyer.reportConversion(report);
  if (kind === 'app-open') return appsFlyer.reportAppOpen(report);
  return appsFlyer.reportDeepLink(report);
}

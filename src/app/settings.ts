// Every build-time setting of the app, read from the build's environment (VITE_* variables)
// with development defaults that point at the local service.

const env: Record<string, string | undefined> =
  (typeof import.meta !== 'undefined' && (import.meta as any).env) || {}

/** The setting that names the service's base address (the page's first script reads it at build time). */
export const BASE_URL_SETTING = 'VITE_BASE_URL'

/** A build setting of `from`, or `fallback` where it is not set. */
export function pickFrom(from: Record<string, unknown>, name: string, fallback: string): string {
  const v = from[name]
  return v != null && v !== '' ? String(v) : fallback
}

const pick = (name: string, fallback: string): string => pickFrom(env, name, fallback)

const flag = (name: string, fallback: boolean): boolean => {
  const v = env[name]
  if (v == null || v === '') return fallback
  return v === 'true' || v === '1' || v === 'on'
}

export const settings = {
  appName: 'Quorlyn',
  versionName: '1.1.4',
  versionCode: 114,
  /** scheme, host and prefix to which "/api/..." paths are appended; "" is this origin */
  baseUrl: pick(BASE_URL_SETTING, ''),
  /** host of pictures and documents the service publishes */
  fileHost: pick('VITE_FILE_HOST', '/files'),
  agreementUrl: pick('VITE_AGREEMENT_URL', '/files/agreement.html'),
  privacyPolicyUrl: pick('VITE_PRIVACY_POLICY_URL', '/files/privacy.html'),
  hotlineNumber: pick('VITE_HOTLINE_NUMBER', '400-800-1234'),
  inviteLinkBase: pick('VITE_INVITE_LINK_BASE', '/files/invite.html'),
  /** the company-information provider's plugin-login page; the local service stands in for it */
  companySearchLoginUrl: pick('VITE_COMPANY_SEARCH_LOGIN_URL', '/plugin-login'),
  sampleReportUrls: {
    impression: pick('VITE_SAMPLE_IMPRESSION_URL', '/files/impression.pdf'),
    aiWarning: pick('VITE_SAMPLE_AIWARNING_URL', '/files/warning.pdf'),
    competitor: pick('VITE_SAMPLE_COMPETITOR_URL', '/files/competitorAnalysis.pdf'),
    query: pick('VITE_SAMPLE_QUERY_URL', '/files/sample-query.pdf'),
    companySearch: pick('VITE_SAMPLE_COMPANY_SEARCH_URL', '/files/sample-company.pdf'),
    /** the sample report of the high-frequency Q&A tool */
    frequency: pick('VITE_FREQUENCY_SAMPLE_URL', '/files/frequency.pdf'),
  },
  templateUrls: {
    batchQuery: pick('VITE_TEMPLATE_BATCH_URL', '/files/template-batch.xlsx'),
    /** the judicial query's lists: persons and companies */
    person: pick('VITE_PERSON_TEMPLATE_URL', '/files/template_person.xlsx'),
    ent: pick('VITE_ENT_TEMPLATE_URL', '/files/template_ent.xlsx'),
  },
  filingSiteUrl: pick('VITE_FILING_SITE_URL', 'https://beian.miit.gov.cn/'),
  filingText: pick('VITE_FILING_TEXT', '沪ICP备00000000号-1A'),
  /** map-service keys of the location service; 32 lowercase hex characters each */
  gdAndroidKey: pick('VITE_GD_ANDROID_KEY', '0123456789abcdef0123456789abcdef'),
  gdIosKey: pick('VITE_GD_IOS_KEY', 'fedcba9876543210fedcba9876543210'),
  /** the carrier one-tap vendor's application ids, 8 characters each */
  oneTapAppId: {
    android: pick('VITE_ONETAP_APPID_ANDROID', 'qxAnd001'),
    ios: pick('VITE_ONETAP_APPID_IOS', 'qxIos001'),
  },
  /** the two policy pages on the one-tap screen: the vendor's on Android, our agreement on iOS */
  carrierPolicyUrls: {
    android: [
      pick('VITE_CARRIER_POLICY_1', '/files/carrier-login-guide.html'),
      pick('VITE_CARRIER_POLICY_2', '/files/carrier-service.html'),
    ],
    ios: [pick('VITE_AGREEMENT_URL', '/files/agreement.html'), pick('VITE_AGREEMENT_URL', '/files/agreement.html')],
  },
  defaultPosition: {
    longitude: Number(pick('VITE_DEFAULT_LONGITUDE', '121.473701')),
    latitude: Number(pick('VITE_DEFAULT_LATITUDE', '31.230416')),
  },
  /** simulators stand in for providers a browser lacks; a build turns each on explicitly */
  simulators: {
    wechat: flag('VITE_SIM_WECHAT', false),
    oneTap: flag('VITE_SIM_ONETAP', false),
    apple: flag('VITE_SIM_APPLE', false),
  },
  /** whether a test may switch simulators at run time (localStorage quorlyn.sim.*) */
  simulatorsAllowed: flag('VITE_SIMULATORS_ALLOWED', false),
}

export type Settings = typeof settings

/** The names the host knows the module by: its page routes and its functions. */

export const USER_INFO_FUNCTION_PREFIX = 'kuvoride://UserInfo/Function/';

/** The module's page routes, in their order of registration. */
export const USER_INFO_ROUTE = {
  taxiShowExport: 'kuvoride://UserInfo/KuvoTaxiShowExportUserInfoPage',
  showExport: 'kuvoride://UserInfo/ShowExportUserInfo',
  myUserInfo: 'kuvoride://UserInfo/MyUserInfoPage',
  realCertification: 'kuvoride://UserInfo/RealCertificationPage',
  faceCertification: 'kuvoride://UserInfo/FaceCertificationPage',
  realNameSuccess: 'kuvoride://UserInfo/RealNameSuccessPage',
} as const;

/** The functions that ask about the passenger, in their order of registration. */
export const USER_INFO_FUNCTION = [
  'getProfile',
  'isSupportRealNameVerify',
  'getRealNameInfo',
  'queryRealNameStatus',
  'queryRealNameInfo',
  'profileDetail',
  'checkRealNameVerifyNeeded',
] as const;

export type UserInfoFunctionName = (typeof USER_INFO_FUNCTION)[number];

/** Opens the real-name flow on the current container with the host's parameters as they came. */
export const GO_REAL_NAME_VERIFY = 'goRealNameVerify';

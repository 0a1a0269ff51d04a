/** The module's click statistics, reported as "DataStatistics" events of the tracking reporter. */
import { KuvoReportMgr } from '../../kuvo_report/index.ts';

const V0530 = 'feature_20210530_car';
const V0802 = 'feature_20210802_car';
const V0812 = 'feature_20210812_car';

/** Event id → its text and version tag; four texts take an outcome at their end. */
export const USER_INFO_EVENTS = {
  1271: ['实名认证页面点击人脸认证', V0530],
  1272: ['安全中心点击去人脸认证', V0530],
  1273: ['我的钱包点击去人脸认证', V0530],
  1274: ['我的钱包点击去实名认证', V0530],
  1275: ['实名认证页面完成实名后点击下一步进行人脸', V0530],
  1277: ['用户点击同意人脸识别协议', V0530],
  1279: ['用户点击开始人脸识别', V0530],
  1280: ['用户点击重新检测人脸', V0530],
  1281: ['用户点击查看人脸识别协议', V0530],
  1354: ['个人资料页面展示', V0812],
  1355: ['个人资料-点击去实名认证', V0812],
  1356: ['个人资料-点击去顺风车认证', V0812],
  1357: ['个人资料-点击立即打车', V0812],
  1358: ['个人资料-点击信息编辑资料', V0812],
  1359: ['个人资料-点击会员信息', V0812],
  1360: ['个人资料-进入编辑资料页面', V0812],
  1361: ['个人资料-编辑资料-点击保存', V0812],
  1382: ['新用户进入实名认证页面点击认证', V0802],
  1383: ['新用户进入实名认证页面点击跳过', V0802],
  1384: ['新用户进入实名认证页面', V0802],
  1385: ['老用户下单实名情况-', V0802],
  1387: ['老用户下单点击返回', V0802],
  1388: ['老用户下单点击认证', V0802],
  1389: ['老用户下单进入实名认证页面', V0802],
  1390: ['从行程中文字链进入实名认证认证情况-', V0802],
  1392: ['老用户下单实名情况流失', V0802],
  1393: ['从行程中文字链进入实名认证点击认证', V0802],
  1394: ['从行程中文字链进入到实名认证页面', V0802],
  1395: ['从安全中心进入实名认证认证情况-', V0802],
  1396: ['从安全中心进入实名认证点击认证', V0802],
  1397: ['从安全中心进入实名认证页面', V0802],
  1398: ['新用户下单认证情况-', V0802],
  1399: ['新用户下单点击认证', V0802],
  1400: ['新用户下单进入实名认证页面', V0802],
} as const satisfies Record<number, readonly [string, string]>;

export type UserInfoEventId = keyof typeof USER_INFO_EVENTS;

export class UserInfoLog {
  private constructor() {}

  static onDataStatistics(dataId: string, dataDesc: string, dataVersion: string): void {
    KuvoReportMgr.defaultTrackReportor.onDataStatistics(dataId, dataDesc, dataVersion);
  }

  /** One event of the table, its text followed by `outcome` where the page appends one. */
  static event(id: UserInfoEventId, outcome = ''): void {
    const [text, version] = USER_INFO_EVENTS[id];
    UserInfoLog.onDataStatistics(String(id), `${text}${outcome}`, version);
  }
}

/**
 * The result of a last-event query as the host receives it: the response's fields under their
 * own names, each one none when the response did not carry it.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import { GtwQueryLastEventResSchema, type GtwQueryLastEventRes } from '../gen/triplcmsggtw_pb.ts';

type Optional<T> = T | null;

/** The members after retCode and retMsg, in the order the host's JSON lists them. */
const CARRIED = [
  'eventCode',
  'orderNo',
  'timeStamp',
  'nextOrderNo',
  'nextEventCode',
  'modifyTimes',
  'hasNonStartReserve',
  'appId',
  'extOrderNo',
  'codeMessage',
  'voiceMessage',
  'param',
  'isWorkStatus',
  'selfUnFinishCount',
  'easUnFinishCount',
  'isLock',
  'isDisabled',
  'inProcessCount',
  'realTimeClose',
] as const;

type Carried = (typeof CARRIED)[number];
type CarriedValues = { [K in Carried]: Optional<GtwQueryLastEventRes[K]> };

export class KuvoQueryLastEventRes implements CarriedValues {
  retCode = 0;
  retMsg = '';
  eventCode: Optional<string> = null;
  orderNo: Optional<string> = null;
  timeStamp: Optional<bigint> = null;
  nextOrderNo: Optional<string> = null;
  nextEventCode: Optional<string> = null;
  modifyTimes: Optional<number> = null;
  hasNonStartReserve: Optional<number> = null;
  appId: Optional<string> = null;
  extOrderNo: Optional<string> = null;
  codeMessage: Optional<string> = null;
  voiceMessage: Optional<string> = null;
  param: Optional<string> = null;
  isWorkStatus: Optional<number> = null;
  selfUnFinishCount: Optional<number> = null;
  easUnFinishCount: Optional<number> = null;
  isLock: Optional<number> = null;
  isDisabled: Optional<number> = null;
  inProcessCount: Optional<number> = null;
  realTimeClose: Optional<number> = null;

  /** A failure before anything was sent: only the code and the text. */
  static failure(retCode: number, retMsg: string): KuvoQueryLastEventRes {
    const result = new KuvoQueryLastEventRes();
    result.retCode = retCode;
    result.retMsg = retMsg;
    return result;
  }

  /** retCode and retMsg read as 0 and the empty text when absent; the rest stay none. */
  static fromResponse(response: GtwQueryLastEventRes): KuvoQueryLastEventRes {
    const result = KuvoQueryLastEventRes.failure(response.retCode, response.retMsg);
    const fields = GtwQueryLastEventResSchema.field;
    const target = result as unknown as Record<Carried, unknown>;
    for (const name of CARRIED) {
      if (isFieldSet(response, fields[name])) target[name] = response[name];
    }
    return result;
  }

  /** All 21 members in their fixed order; none is written as null, never left out. */
  toJson(): Record<string, string | number | bigint | null> {
    const json: Record<string, string | number | bigint | null> = { retCode: this.retCode, retMsg: this.retMsg };
    for (const name of CARRIED) json[name] = this[name];
    return json;
  }

  /**
   * The compact JSON text of `toJson`, written member by member: every query answers with it, and
   * the one 64-bit member needs no placeholder pass as a general writer makes.
   */
  toJsonString(): string {
    let text = `{"retCode":${jsonMember(this.retCode)},"retMsg":${JSON.stringify(this.retMsg)}`;
    for (const name of CARRIED) text += `,"${name}":${jsonMember(this[name])}`;
    return `${text}}`;
  }
}

/** One member's JSON: a 64-bit integer with every digit, a number or a text, none as null. */
function jsonMember(value: string | number | bigint | null): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return JSON.stringify(value);
}

import { CONVERSATION_ID_SEPARATOR } from '../model/im_values.ts';

const ID_CARD_18 = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([012]\d)|3[0-1])\d{3}([0-9]|[Xx])$/;
/** GB 11643-1999 (ISO 7064 MOD 11-2): the weights of the first 17 digits and the check character per remainder. */
const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];

/** Text rules of the SDK. */
export class StringUtils {
  /** None, "", and the placeholders other layers write for none ("null", "nil", a single space). */
  static isEmpty(s: string | null | undefined): s is null | undefined | '' | 'null' | 'nil' | ' ' {
    return s === null || s === undefined || s.length === 0 || s === 'null' || s === 'nil' || s === ' ';
  }

  /** Own chat id, "||", the peer's; empty when either is empty. */
  static formattingP2PConversionId(own: string | null | undefined, peer: string | null | undefined): string {
    if (StringUtils.isEmpty(own) || StringUtils.isEmpty(peer)) return '';
    return `${own}${CONVERSATION_ID_SEPARATOR}${peer}`;
  }

  /** The text after the first "||"; empty when there is none. */
  static gettingP2POtherUser(conversationId: string | null | undefined): string {
    if (StringUtils.isEmpty(conversationId)) return '';
    const at = conversationId.indexOf(CONVERSATION_ID_SEPARATOR);
    return at < 0 ? '' : conversationId.slice(at + CONVERSATION_ID_SEPARATOR.length);
  }

  /** Whether the pattern matches anywhere in the text (no implicit anchors). */
  static matches(pattern: string, s: string): boolean {
    return new RegExp(pattern).test(s);
  }

  /**
   * An 18-character resident identity number: its pattern, a real month and day (the pattern
   * alone lets month 00 and day 00 through), and its check character.
   */
  static isIDCard18Exact(s: string): boolean {
    if (s.length !== 18 || !ID_CARD_18.test(s)) return false;
    const month = Number(s.slice(10, 12));
    const day = Number(s.slice(12, 14));
    if (month === 0 || day === 0) return false;
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_CARD_WEIGHTS[i]!;
    return s[17]!.toUpperCase() === ID_CARD_CHECKS[sum % 11];
  }
}

/** The order texts shared by the order card and the submit tab. */

const SCENE_NAMES: Readonly<Record<string, string>> = {
  '1': '加班',
  '2': '外勤',
  '3': '差旅',
  '4': '代叫',
  '5': '包车',
  '6': 'VIP用车',
};

const two = (value: number) => String(value).padStart(2, '0');

export class KuvoOrderUtils {
  private constructor() {}

  /** The text when it says something, else the fallback, else "". */
  static getCarTypeText(text: string | null | undefined, fallback: string | null | undefined): string {
    if (text) return text;
    return fallback ?? '';
  }

  /** An enterprise order's use scene by its code "1" to "6"; any other code shows the product. */
  static getEntSceneName(sceneCode: string | null | undefined, fallback: string | null | undefined, product: string | null | undefined): string {
    if (sceneCode && Object.hasOwn(SCENE_NAMES, sceneCode)) return SCENE_NAMES[sceneCode]!;
    return KuvoOrderUtils.getCarTypeText(product, fallback);
  }

  /** Milliseconds since the epoch as the passenger's own clock shows them: "MM月dd日 HH:mm". */
  static formatterDateStringWithTimeinterval(milliseconds: number): string {
    const at = new Date(milliseconds);
    return `${two(at.getMonth() + 1)}月${two(at.getDate())}日 ${two(at.getHours())}:${two(at.getMinutes())}`;
  }
}

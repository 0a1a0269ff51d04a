/**
 * The style file read into a tree of models. Every field is optional; a member of the wrong JSON
 * type fails the whole build, before anything is applied.
 */
import { COLOR_SLOTS, TEXT_SLOTS, type ColorSlot, type TextSlot } from './style_slots.ts';
import { StyleTypeError } from './style_errors.ts';

type JsonObject = { [key: string]: unknown };

/**
 * typeof also reports 'object' for null and for arrays, so both are ruled out by hand. The loader
 * applies the same test to the root of the file.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object under `key`, none when absent or null, a type error for any other kind. */
function objectMember(json: JsonObject, key: string, path: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new StyleTypeError(`${path}.${key}`, 'object', value);
  return value;
}

/**
 * An empty string is text and comes back as such; only an absent or null member gives null.
 */
function textMember(json: JsonObject, key: string, path: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StyleTypeError(`${path}.${key}`, 'text', value);
  return value;
}

/**
 * Zero is returned as 0, so callers must compare with null rather than test for truth. No range is
 * checked here.
 */
function numberMember(json: JsonObject, key: string, path: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new StyleTypeError(`${path}.${key}`, 'number', value);
  return value;
}

export class KVCustomColor {
  constructor(
    readonly color: string | null = null,
    readonly alpha: number | null = null,
  ) {}

  /**
   * The path serves only the error text. A text-style entry `txt_title` with the size "20" in
   * quotes fails as `Text.txt_title.size: expected number, got string`.
   */
  static fromJson(json: JsonObject, path = 'color'): KVCustomColor {
    return new KVCustomColor(textMember(json, 'color', path), numberMember(json, 'alpha', path));
  }

  /**
   * Both keys are written even when null; `fromJson` reads null as none, so the values survive a
   * round trip.
   */
  toJson(): JsonObject {
    return { color: this.color, alpha: this.alpha };
  }
}

export class KVCustomTextStyle {
  constructor(
    /** Its `color` names a colour slot, not a hexadecimal value; its alpha is not used. */
    readonly color: KVCustomColor | null = null,
    /**
     * Font size in logical pixels. JSON decoding cannot tell 16 from 16.0, so every number is
     * accepted here, integral or not.
     */
    readonly size: number | null = null,
    readonly style: string | null = null,
    readonly textAlignment: string | null = null,
  ) {}

  static fromJson(json: JsonObject, path = 'text'): KVCustomTextStyle {
    // An empty object still yields a `KVCustomColor` with both fields null, which differs from no
    // colour object: applying the style accepts the first and throws on the second.
    const color = objectMember(json, 'color', path);
    return new KVCustomTextStyle(
      color ? KVCustomColor.fromJson(color, `${path}.color`) : null,
      numberMember(json, 'size', path),
      textMember(json, 'style', path),
      textMember(json, 'textAlignment', path),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // The colour key is left out when there is none, while the other three are written as null.
    // Both forms read back as null.
    if (this.color) json.color = this.color.toJson();
    json.size = this.size;
    json.style = this.style;
    json.textAlignment = this.textAlignment;
    return json;
  }
}

export class KVColorStyleModel {
  constructor(readonly entries: Partial<Record<ColorSlot, KVCustomColor>> = {}) {}

  static fromJson(json: JsonObject, path = 'Color'): KVColorStyleModel {
    const entries: Partial<Record<ColorSlot, KVCustomColor>> = {};
    // The loop walks the known slots, not the keys of the JSON, so an unknown key is ignored
    // without an error.
    for (const slot of COLOR_SLOTS) {
      const member = objectMember(json, slot, path);
      if (member) entries[slot] = KVCustomColor.fromJson(member, `${path}.${slot}`);
    }
    return new KVColorStyleModel(entries);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const slot of COLOR_SLOTS) {
      const entry = this.entries[slot];
      if (entry) json[slot] = entry.toJson();
    }
    return json;
  }
}

export class KVTextStyleModel {
  constructor(readonly entries: Partial<Record<TextSlot, KVCustomTextStyle>> = {}) {}

  static fromJson(json: JsonObject, path = 'Text'): KVTextStyleModel {
    const entries: Partial<Record<TextSlot, KVCustomTextStyle>> = {};
    // A missing slot is no error at this stage. It simply has no entry here, and
    // `KVTextStyle.init` throws when it reaches that slot.
    for (const slot of TEXT_SLOTS) {
      const member = objectMember(json, slot, path);
      if (member) entries[slot] = KVCustomTextStyle.fromJson(member, `${path}.${slot}`);
    }
    return new KVTextStyleModel(entries);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const slot of TEXT_SLOTS) {
      const entry = this.entries[slot];
      if (entry) json[slot] = entry.toJson();
    }
    return json;
  }
}

export class KVStyleModel {
  constructor(
    readonly color: KVColorStyleModel | null = null,
    readonly text: KVTextStyleModel | null = null,
  ) {}

  static fromJson(json: JsonObject): KVStyleModel {
    // Both sections are checked to be objects before the contents of either are read. `$` stands
    // for the root in these two messages, as in `$.Color: expected object, got array`; deeper
    // paths start at the section name.
    const color = objectMember(json, 'Color', '$');
    const text = objectMember(json, 'Text', '$');
    return new KVStyleModel(color ? KVColorStyleModel.fromJson(color) : null, text ? KVTextStyleModel.fromJson(text) : null);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.color) json.Color = this.color.toJson();
    // An absent section leaves no key, so reading the result again gives null for it, and a null
    // text section leaves the text table unchanged.
    if (this.text) json.Text = this.text.toJson();
    return json;
  }
}

export { isJsonObject };

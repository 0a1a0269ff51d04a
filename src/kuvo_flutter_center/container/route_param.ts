/** The record exchanged on the route message channels, in both directions. */
import { KuvoBaseError, MapReader, type ChannelMap, type ChannelValue } from '../../platform/index.ts';
import { redactValue, textForm } from '../../kuvo_log/index.ts';

/** A route message from the host with a field of the wrong type. */
export class RouteMessageError extends KuvoBaseError<'route-message-invalid'> {
  constructor(key: string, value: ChannelValue | undefined) {
    super('route-message-invalid', `route message field "${key}" has the wrong type: ${textForm(value)}`);
    this.name = 'RouteMessageError';
  }
}

export interface RouteParamFields {
  pageName?: string | null;
  uniqueId?: string | null;
  arguments?: ChannelMap | null;
  hasFunction?: boolean;
  backgroundTransparent?: boolean;
}

export class RouteParam {
  pageName: string | null;
  uniqueId: string | null;
  arguments: ChannelMap | null;
  hasFunction: boolean;
  backgroundTransparent: boolean;

  constructor(fields: RouteParamFields = {}) {
    this.pageName = fields.pageName ?? null;
    this.uniqueId = fields.uniqueId ?? null;
    this.arguments = fields.arguments ?? null;
    this.hasFunction = fields.hasFunction ?? false;
    this.backgroundTransparent = fields.backgroundTransparent ?? false;
  }

  /** Reads "pageName", "uniqueId" and "arguments" of a host message; both flags start false. */
  static fromMap(map: ChannelMap): RouteParam {
    return new RouteParam({
      pageName: optionalText(map, 'pageName'),
      uniqueId: optionalText(map, 'uniqueId'),
      arguments: optionalMap(map, 'arguments'),
    });
  }

  /** The five keys in their wire order, nulls included. */
  toMap(): ChannelMap {
    return {
      pageName: this.pageName,
      uniqueId: this.uniqueId,
      arguments: this.arguments,
      hasFunction: this.hasFunction,
      backgroundTransparent: this.backgroundTransparent,
    };
  }

  /** For log lines: the arguments may carry the passenger's identity (the face check's name and number). */
  toString(): string {
    return `RouteParam{pageName: ${this.pageName}, uniqueId: ${this.uniqueId}, arguments: ${textForm(redactValue(this.arguments))}}`;
  }
}

/** A route message read strictly: a field of the wrong type fails, naming it and what it held. */
function routeReader(map: ChannelMap): MapReader {
  return MapReader.strict(map, (key, _expected, _reason, value) => new RouteMessageError(key, value as ChannelValue | undefined));
}

export function optionalText(map: ChannelMap, key: string): string | null {
  return routeReader(map).text(key) ?? null;
}

export function optionalBoolean(map: ChannelMap, key: string): boolean | null {
  return routeReader(map).bool(key) ?? null;
}

/** A copy of the map under `key`, so later changes by the sender's decoder cannot reach us. */
export function optionalMap(map: ChannelMap, key: string): ChannelMap | null {
  const value = routeReader(map).map(key);
  // The reader was handed a channel map, so what it finds inside is one too.
  return value === undefined ? null : ({ ...value.raw } as ChannelMap);
}

/**
 * Host side of "kuvo_utils": device facts from the configured device profile, real directories
 * under the data folder, a pretend dialler, and the preference stores.
 */
import { MethodNotImplemented, PlatformError, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import { argMap, booleanArg, optionalBooleanArg, optionalTextArg, textArg } from './args.ts';
import type { HostContext } from './context.ts';
import { DEVICE_FACTS, type DeviceProfile } from './devhost_config.ts';
import type { PreferencesStore } from './preferences_store.ts';

export const UTILS_CHANNEL = 'kuvo_utils';

export interface UtilsHostOptions {
  /** The device profile of the session's platform, read at every call so edits show at once. */
  device(): DeviceProfile;
  /**
   * Answered to the module as they are. Nothing here creates them, so both folders must exist
   * before a page asks.
   */
  directories: { support: string; documents: string };
  preferences: PreferencesStore;
  /** True while the panel makes the phone's network check fail. */
  networkCheckFails?: () => boolean;
}

export const NETWORK_CHECK_FAILED = 'network-check-failed';

/**
 * Answers a call in a fixed order: the forced network failure, then the device facts, then the
 * cases of the switch, and last the preference calls, which refuse a name nobody knows.
 */
export function installUtilsHost(ctx: HostContext, options: UtilsHostOptions): void {
  // Maps a channel method to its field in the device profile, so `kuvo_phoneModel` reads
  // `phoneModel`. A new entry in DEVICE_FACTS becomes callable without a case below.
  const facts = new Map<string, (typeof DEVICE_FACTS)[number]>(DEVICE_FACTS.map((fact) => [`kuvo_${fact}`, fact]));
  ctx.messenger.setMethodHandler(UTILS_CHANNEL, (call: MethodCall): ChannelValue | Promise<ChannelValue> => {
    // Has to run before the lookup: the network type is a device fact too and would otherwise be
    // answered from the profile.
    if (call.method === 'kuvo_networktype' && options.networkCheckFails?.()) throw new PlatformError(NETWORK_CHECK_FAILED, 'the network type could not be read');
    const fact = facts.get(call.method);
    if (fact) return options.device()[fact];
    switch (call.method) {
      case 'kuvo_screenWidth':
        return options.device().screenWidth;
      case 'kuvo_screenHeight':
        return options.device().screenHeight;
      case 'kuvo_applicationSupportDirectory':
        return options.directories.support;
      case 'kuvo_applicationDocumentsDirectory':
        return options.directories.documents;
      case 'kuvo_callphone': {
        // The number is kept as sent, "tel:" included. A call without one throws here, before the
        // log line.
        const number = textArg(argMap(call.arguments), 'phoneNum');
        ctx.log('kuvo_utils', `dialler started for ${number}`);
        return true;
      }
      default:
        return preferenceCall(call, options.preferences);
    }
  });
}

/**
 * Being async, it turns a thrown argument error into a rejected promise, which the handler passes
 * on as its answer.
 */
async function preferenceCall(call: MethodCall, store: PreferencesStore): Promise<ChannelValue> {
  switch (call.method) {
    case 'kuvo_getString': {
      const args = argMap(call.arguments);
      const fallback = optionalTextArg(args, 'defaultValue');
      return stored(store, textArg(args, 'spName'), textArg(args, 'key'), 'string') ?? fallback;
    }
    case 'kuvo_getBool': {
      const args = argMap(call.arguments);
      const fallback = optionalBooleanArg(args, 'defaultValue');
      // `??` rather than `||`: a stored false must win over a sent default of true. Only null,
      // meaning nothing stored, selects the default.
      return stored(store, textArg(args, 'spName'), textArg(args, 'key'), 'boolean') ?? fallback;
    }
    case 'kuvo_setString': {
      const args = argMap(call.arguments);
      // Awaited so that true is answered only once the store has finished; a failed write rejects
      // the call instead.
      await store.set(textArg(args, 'spName'), textArg(args, 'key'), textArg(args, 'value'));
      return true;
    }
    case 'kuvo_setBool': {
      const args = argMap(call.arguments);
      await store.set(textArg(args, 'spName'), textArg(args, 'key'), booleanArg(args, 'value'));
      return true;
    }
    case 'kuvo_containsKey': {
      const args = argMap(call.arguments);
      // Looks at presence only, so a key holding a value of either type counts.
      return store.has(textArg(args, 'spName'), textArg(args, 'key'));
    }
    default:
      throw new MethodNotImplemented(call.method);
  }
}

/** A stored value of the asked type; one of the other type is refused, as a phone's store does. */
function stored(store: PreferencesStore, spName: string, key: string, type: 'string' | 'boolean'): string | boolean | null {
  const value = store.get(spName, key);
  // Undefined means never stored. A stored false or empty text passes this line and is returned as
  // a value.
  if (value === undefined) return null;
  // With true stored under "tips", reading it as a string gives `"tips" holds a boolean, not a
  // string`.
  if (typeof value !== type) throw new PlatformError('type-mismatch', `"${key}" holds a ${typeof value}, not a ${type}`);
  return value;
}

/** The preview's state: the profile and the dictionary, loaded side by side, each answer a rebuild. */
import { Observable } from '../../kuvo_ui/index.ts';
import type { UserInfoPair } from '../http/my_user_info_api.ts';
import { KVGetPassengerProfileRequest } from '../models/getPassengerProfile_request.ts';
import type { AddressInfoModel, KVGetPassengerProfileResponse } from '../models/getPassengerProfile_response.ts';
import type { GlobalDictModel } from '../models/globalDictModel.ts';
import { consoleLine } from '../utils/console_line.ts';
import { exportRows, placeholderProfile, type ExportData, type ExportRow, type ExportSkin } from './export_logic.ts';

export interface ExportPreviewApi {
  getExportUserInfoAPI(request: KVGetPassengerProfileRequest): Promise<UserInfoPair<KVGetPassengerProfileResponse | null>>;
  queryGlobalDict(): Promise<GlobalDictModel | null>;
}

/** Each skin's dictionary, kept for the life of the process once one arrived. */
const dictionaries: Record<ExportSkin, GlobalDictModel | null> = { default: null, taxi: null };

/**
 * Null until a query for that skin has stored an answer.
 */
export function exportDictionary(skin: ExportSkin): GlobalDictModel | null {
  return dictionaries[skin];
}

/** Forgets both skins' dictionaries (between tests). */
export function resetExportDictionaries(): void {
  dictionaries.default = null;
  dictionaries.taxi = null;
}

/**
 * Either request may land first. The rows are worked out anew from whatever is held at each read,
 * so an early drawing can mix placeholder texts with real ones.
 */
export class ExportPreviewModel extends Observable {
  profile: KVGetPassengerProfileResponse = placeholderProfile();
  addresses: AddressInfoModel[] = [];
  private closed = false;

  constructor(
    readonly skin: ExportSkin,
    readonly typeString: string,
    private readonly api: ExportPreviewApi,
  ) {
    super();
  }

  /**
   * The dictionary is read from the shared slot on each access, not copied into the model, so one
   * kept by an earlier page already counts in the first rows.
   */
  get data(): ExportData {
    return { profile: this.profile, dict: dictionaries[this.skin], addresses: this.addresses };
  }

  get rows(): ExportRow[] {
    return exportRows(this.skin, this.typeString, this.data);
  }

  start(): void {
    void this.queryGlobalDict();
    void this.getProfileApiAction();
  }

  close(): void {
    this.closed = true;
  }

  async queryGlobalDict(): Promise<void> {
    if (dictionaries[this.skin] !== null) return;
    // Two pages of one skin can both be waiting here. The first non-null answer fills the slot and
    // later ones are dropped; a null answer leaves it null, so the next opening asks again.
    const dict = await this.api.queryGlobalDict();
    // Kept even when the page has gone: the next opening needs no request.
    if (dictionaries[this.skin] === null) dictionaries[this.skin] = dict;
    this.rebuild();
  }

  async getProfileApiAction(): Promise<void> {
    const [ok, profile] = await this.api.getExportUserInfoAPI(new KVGetPassengerProfileRequest(1, 1, 1));
    // A refused or empty answer leaves the held profile and addresses as they were, so the rows
    // can still be drawn.
    if (!ok || !profile) {
      consoleLine('加载-getExportUserInfoAPI-失败');
      return;
    }
    if (this.closed) return;
    this.profile = profile;
    // Three addresses, one with an empty `poi`, give two; when none has a place, the list row
    // shows "-". Set before the rebuild, so listeners never see the new profile beside the old
    // addresses.
    this.addresses = profile.addressInfo.filter((address) => address.poi !== '');
    this.rebuild();
    consoleLine(`加载-getExportUserInfoAPI-成功${String(profile)}`);
  }

  private rebuild(): void {
    if (!this.closed) this.notify();
  }
}

/**
 * The passenger's profile from the profile service, every field filled: an absent or null key
 * takes its default, a value of another JSON kind fails the whole record.
 */
import { RecordReader } from './record_reader.ts';

/**
 * A contact of the profile. It is built from a raw value or from a reader the profile hands over
 * for a list entry, and both ways end in the same field-by-field read.
 */
export class ContactInfoModel {
  contactId = '';
  name = '';
  phone = '';
  address = '';

  static fromMap(map: unknown): ContactInfoModel {
    return ContactInfoModel.fromReader(RecordReader.of('ContactInfoModel', map));
  }

  static fromReader(read: RecordReader): ContactInfoModel {
    const contact = new ContactInfoModel();
    // Only null is replaced by the default, so an empty text from the service and an absent key
    // look the same afterwards.
    contact.contactId = read.text('contactId') ?? '';
    contact.name = read.text('name') ?? '';
    contact.phone = read.text('phone') ?? '';
    contact.address = read.text('address') ?? '';
    return contact;
  }

  toMap(): Record<string, string> {
    return { contactId: this.contactId, name: this.name, phone: this.phone, address: this.address };
  }

  /**
   * The profile's own text form relies on this: it turns its contacts into texts with String,
   * which calls this method.
   */
  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** "addressType": 1 home, 2 company, 3 the label of "addressTag". */
export class AddressInfoModel {
  addressId = '';
  addressType = 0;
  address = '';
  poi = '';
  /**
   * An absent coordinate ends up as 0, so a pair of zeros can mean that no position was given. The
   * same holds for the enter and exit locations below.
   */
  lat = 0.0;
  lon = 0.0;
  isDefault = 0;
  addressPoiId = '';
  enterLocationLat = 0.0;
  enterLocationLon = 0.0;
  exitLocationLat = 0.0;
  exitLocationLon = 0.0;
  addressPoiType = '';
  cityCode = '';
  addressTag = '';

  /**
   * For a single raw address; the profile skips this step because its list reader already supplies
   * a reader for each entry.
   */
  static fromMap(map: unknown): AddressInfoModel {
    return AddressInfoModel.fromReader(RecordReader.of('AddressInfoModel', map));
  }

  static fromReader(read: RecordReader): AddressInfoModel {
    const entry = new AddressInfoModel();
    entry.addressId = read.text('addressId') ?? '';
    // Whole-number fields go through int and coordinates through num, since a latitude such as
    // 31.2 has a fractional part.
    entry.addressType = read.int('addressType') ?? 0;
    entry.address = read.text('address') ?? '';
    entry.poi = read.text('poi') ?? '';
    entry.lat = read.num('lat') ?? 0;
    entry.lon = read.num('lon') ?? 0;
    entry.isDefault = read.int('isDefault') ?? 0;
    entry.addressPoiId = read.text('addressPoiId') ?? '';
    entry.enterLocationLat = read.num('enterLocationLat') ?? 0;
    entry.enterLocationLon = read.num('enterLocationLon') ?? 0;
    entry.exitLocationLat = read.num('exitLocationLat') ?? 0;
    entry.exitLocationLon = read.num('exitLocationLon') ?? 0;
    entry.addressPoiType = read.text('addressPoiType') ?? '';
    entry.cityCode = read.text('cityCode') ?? '';
    entry.addressTag = read.text('addressTag') ?? '';
    return entry;
  }

  /**
   * Writes every field under the key it was read from, defaults included, so an address built from
   * an empty record still gives all the keys.
   */
  toMap(): Record<string, string | number> {
    return {
      addressId: this.addressId,
      addressType: this.addressType,
      address: this.address,
      poi: this.poi,
      lat: this.lat,
      lon: this.lon,
      isDefault: this.isDefault,
      addressPoiId: this.addressPoiId,
      enterLocationLat: this.enterLocationLat,
      enterLocationLon: this.enterLocationLon,
      exitLocationLat: this.exitLocationLat,
      exitLocationLon: this.exitLocationLon,
      addressPoiType: this.addressPoiType,
      cityCode: this.cityCode,
      addressTag: this.addressTag,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * The whole profile as one mutable record. Each field starts at its default and fromMap overwrites
 * it with the value read or with that same default, so users need no null checks; the price is
 * that 0 or an empty text may stand for a value the service never sent.
 */
export class KVGetPassengerProfileResponse {
  name = '';
  mobile = '';
  /** Id of the age range (`ageId` of the dictionary). */
  age = 0;
  /**
   * Read from its own key and not looked up from the id beside it, so the two can differ; changing
   * the id in code leaves this text as it was. The gender, industry and job texts are read the
   * same way.
   */
  ageText = '';
  /** 1 male, 2 female; anything else not given. */
  gender = 0;
  genderText = '';
  /** Id of the industry (`industryId` of the dictionary). */
  industry = 0;
  industryText = '';
  avatar = '';
  job = '';
  jobText = '';
  registTime = '';
  cityCode = '';
  address = '';
  email = '';
  /** Membership level, 1 to 5. */
  levelId = 0;
  joinDays = 0;
  useNum = 0;
  /** Whole kilometres. */
  distanceNum = 0;
  /** 1: the identity is verified. */
  authStatus = 0;
  /** 0 not applied for, 1 under review, 2 verified. */
  hitchRideAuthStatus = 0;
  iconHeadUrl = '';
  iconHeaddressUrl = '';
  /** "1" male, "2" female, from the verified identity. */
  realNameGender = '';
  entName = '';
  /**
   * The initializer runs for each new profile, so two profiles never share one array.
   */
  contactInfo: ContactInfoModel[] = [];
  addressInfo: AddressInfoModel[] = [];

  /**
   * Fills a local object and returns it only at the end, so a read that throws halfway leaves no
   * partly filled profile with the caller.
   */
  static fromMap(map: unknown): KVGetPassengerProfileResponse {
    const read = RecordReader.of('KVGetPassengerProfileResponse', map);
    const profile = new KVGetPassengerProfileResponse();
    profile.name = read.text('name') ?? '';
    profile.mobile = read.text('mobile') ?? '';
    // An absent id becomes 0, the same value a new profile starts with.
    profile.age = read.int('age') ?? 0;
    profile.ageText = read.text('ageText') ?? '';
    profile.gender = read.int('gender') ?? 0;
    profile.genderText = read.text('genderText') ?? '';
    profile.industry = read.int('industry') ?? 0;
    profile.industryText = read.text('industryText') ?? '';
    profile.avatar = read.text('avatar') ?? '';
    profile.job = read.text('job') ?? '';
    profile.jobText = read.text('jobText') ?? '';
    profile.registTime = read.text('registTime') ?? '';
    profile.cityCode = read.text('cityCode') ?? '';
    profile.address = read.text('address') ?? '';
    profile.email = read.text('email') ?? '';
    profile.levelId = read.int('levelId') ?? 0;
    profile.joinDays = read.int('joinDays') ?? 0;
    profile.useNum = read.int('useNum') ?? 0;
    profile.distanceNum = read.int('distanceNum') ?? 0;
    profile.authStatus = read.int('authStatus') ?? 0;
    profile.hitchRideAuthStatus = read.int('hitchRideAuthStatus') ?? 0;
    profile.iconHeadUrl = read.text('iconHeadUrl') ?? '';
    profile.iconHeaddressUrl = read.text('iconHeaddressUrl') ?? '';
    profile.realNameGender = read.text('realNameGender') ?? '';
    profile.entName = read.text('entName') ?? '';
    // The reader walks the list and passes each entry on as a reader of its own; an absent list
    // becomes an empty one, so callers can loop without a check.
    profile.contactInfo = read.records('contactInfo', (entry) => ContactInfoModel.fromReader(entry)) ?? [];
    profile.addressInfo = read.records('addressInfo', (entry) => AddressInfoModel.fromReader(entry)) ?? [];
    return profile;
  }

  /** The record as one JSON text, for console lines; each list entry is the JSON text of its own form. */
  toString(): string {
    // The keys are listed by hand, so a field added to the class appears in the text only once it
    // is added here too. Empty texts and zeros are written out; only the two lists can be left
    // out.
    const map: Record<string, unknown> = {
      name: this.name,
      mobile: this.mobile,
      age: this.age,
      ageText: this.ageText,
      gender: this.gender,
      realNameGender: this.realNameGender,
      genderText: this.genderText,
      industry: this.industry,
      industryText: this.industryText,
      avatar: this.avatar,
      job: this.job,
      jobText: this.jobText,
      registTime: this.registTime,
      cityCode: this.cityCode,
      address: this.address,
      email: this.email,
      levelId: this.levelId,
      joinDays: this.joinDays,
      useNum: this.useNum,
      distanceNum: this.distanceNum,
      authStatus: this.authStatus,
      hitchRideAuthStatus: this.hitchRideAuthStatus,
      iconHeadUrl: this.iconHeadUrl,
      iconHeaddressUrl: this.iconHeaddressUrl,
      entName: this.entName,
    };
    // An empty list leaves its key out altogether. Entries are JSON texts inside the outer JSON,
    // so their quotes are escaped and a reader has to parse twice: one contact gives an array
    // holding one string, not one object.
    if (this.contactInfo.length > 0) map.contactInfo = this.contactInfo.map(String);
    if (this.addressInfo.length > 0) map.addressInfo = this.addressInfo.map(String);
    // Runs after both lists were considered, as keys added later would miss the text; the lists
    // therefore come last in it.
    return JSON.stringify(map);
  }
}

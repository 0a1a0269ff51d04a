/** The IM SDK's start parameters, a plain record the messaging module fills for one login. */
export interface ImParams {
  appId: string;
  accessToken: string;
  chatId: string;
  dbName: string;
  dbPath: string;
  dbVersion: string;
  logLevel: number;
  downloadPath: string;
}

export class ImParamsImpl implements ImParams {
  appId: string;
  accessToken: string;
  /** May be empty at start and set later, when the chat id is resolved. */
  chatId: string;
  dbName: string;
  /** The database directory: the module's base directory followed by "db/". */
  dbPath: string;
  dbVersion: string;
  /** The IM log threshold, read by the log gate at every line. */
  logLevel: number;
  downloadPath: string;

  constructor(params: ImParams) {
    this.appId = params.appId;
    this.accessToken = params.accessToken;
    this.chatId = params.chatId;
    this.dbName = params.dbName;
    this.dbPath = params.dbPath;
    this.dbVersion = params.dbVersion;
    this.logLevel = params.logLevel;
    this.downloadPath = params.downloadPath;
  }
}

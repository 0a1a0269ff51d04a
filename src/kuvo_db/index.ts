export { KuvoSqlite } from './sqlite.ts';
export { KuvoSqliteRecordSet, RECORD_SET_PAGE } from './src/sqlite/sqlite_recordset.ts';
export { KuvoError, KuvoSqliteReplyError, KUVO_DB_ERROR_CODE } from './src/error/error.ts';
export { SQLITE_CHANNEL_NAME, type SqlArgument, type KuvoSqlStatement } from './src/sqlite/sqlite_channel.ts';

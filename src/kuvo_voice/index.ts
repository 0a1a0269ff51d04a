export { VoicePlayer } from './voice_player.ts';
export { VoiceRecord } from './voice_record.ts';
export { PlayerChannel, PLAYER_CHANNEL } from './player_channel.ts';
export { RecordChannel, RECORD_CHANNEL } from './record_channel.ts';
export { REPLACED_MESSAGE, VoiceCallError, type VoiceResult, type VoiceCompletion } from './voice_result.ts';

/** The messaging module's kinds, send states and business lines, with their codes in the IM store. */

export enum MessageType {
  message_type_text = 'message_type_text',
  message_type_photo = 'message_type_photo',
  message_type_audio = 'message_type_audio',
  /** A system push. */
  message_type_pushed = 'message_type_pushed',
  /** A free-ride invite card. */
  message_type_sfc = 'message_type_sfc',
}

export enum MessageStatus {
  message_status_send_succed = 'message_status_send_succed',
  message_status_un_send = 'message_status_un_send',
  message_status_sending = 'message_status_sending',
  message_status_send_failure = 'message_status_send_failure',
  message_status_only_resource_send_succed = 'message_status_only_resource_send_succed',
}

export enum MessageBIZLine {
  taxi = 'taxi',
  car = 'car',
  free_ride = 'free_ride',
}

const TYPE_CODES: readonly [MessageType, number][] = [
  [MessageType.message_type_text, 1],
  [MessageType.message_type_photo, 2],
  [MessageType.message_type_audio, 4],
  [MessageType.message_type_pushed, 8],
  [MessageType.message_type_sfc, 9],
];

const STATUS_CODES: readonly [MessageStatus, number][] = [
  [MessageStatus.message_status_send_succed, 1],
  [MessageStatus.message_status_un_send, 2],
  [MessageStatus.message_status_sending, 3],
  [MessageStatus.message_status_send_failure, 4],
  [MessageStatus.message_status_only_resource_send_succed, 10],
];

export function messageTypeCode(type: MessageType): number {
  return TYPE_CODES.find(([member]) => member === type)![1];
}

/** The kind of a stored type code; none for any other code. */
export function messageTypeOfCode(code: number | undefined): MessageType | undefined {
  return TYPE_CODES.find(([, value]) => value === code)?.[0];
}

export function messageStatusCode(status: MessageStatus): number {
  return STATUS_CODES.find(([member]) => member === status)![1];
}

/** The status of a stored send state; none for any other value (a received message's 0 included). */
export function messageStatusOfCode(code: number | undefined): MessageStatus | undefined {
  return STATUS_CODES.find(([, value]) => value === code)?.[0];
}

/** A business line the host passes as an integer: 2 is free ride. */
export function bizLineOfCode(code: number | undefined, otherwise: MessageBIZLine): MessageBIZLine {
  return code === 2 ? MessageBIZLine.free_ride : otherwise;
}

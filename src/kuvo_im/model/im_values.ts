/** The value sets the store and its users rely on. */

/** message_type_id; a pulled message keeps whatever type the gateway gives it. */
export const IMMessageType = {
  text: 1,
  image: 2,
  voice: 4,
  systemPush: 8,
  carpoolCard: 9,
} as const;

/** is_send. */
export const IMSendStatus = {
  received: 0,
  sent: 1,
  notSent: 2,
  sending: 3,
  failed: 4,
  mediaUploaded: 10,
} as const;

/** is_read: the current user's read flag. */
export const IMReadStatus = {
  unread: 0,
  read: 1,
} as const;

/** others: the peer's read flag, stored as text. */
export const IMPeerReadStatus = {
  unread: '0',
  read: '1',
} as const;

/** withdraw_status. */
export const IMWithdrawStatus = {
  normal: 0,
  withdrawn: 1,
} as const;

/** Between the two chat ids of a conversation id. */
export const CONVERSATION_ID_SEPARATOR = '||';

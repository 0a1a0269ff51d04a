/** The export's answer carries nothing the module reads. */
export class KVSendEmailPassengerProfileResponse {}

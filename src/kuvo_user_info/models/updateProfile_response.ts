/** The update's answer carries nothing the module reads. */
export class KVUpdateProfileResponse {}

/** Which body the blacklist page shows. */
export enum LoadState {
  State_Loading = 'State_Loading',
  State_Empty = 'State_Empty',
  State_Error = 'State_Error',
  State_Success = 'State_Success',
}

/** Kinds of problem reports; the wire name is the report's `type` and the event's `ct_type`. */
export enum ReportType {
  login,
  register,
  playerInit,
  playerRuntime,
  downloadPlayerInit,
  dohFallback,
  decryptWorker,
  configCrypto,
  other,
}

export const reportTypeWire: Record<ReportType, string> = {
  [ReportType.login]: 'login',
  [ReportType.register]: 'register',
  [ReportType.playerInit]: 'player_init',
  [ReportType.playerRuntime]: 'player_runtime',
  [ReportType.downloadPlayerInit]: 'download_player_init',
  [ReportType.dohFallback]: 'doh_fallback',
  [ReportType.decryptWorker]: 'decrypt_worker',
  [ReportType.configCrypto]: 'config_crypto',
  [ReportType.other]: 'other',
};

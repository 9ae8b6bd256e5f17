/** The media engine's platform channel, which also carries the call recorder's methods. */
export const MEDIA_ENGINE_CHANNEL = 'com.vidizeza.media_engine';

/** Every recorder method name begins with this. */
export const CALL_RECORDING_METHOD_PREFIX = 'callRecordingPoc';

export const CallRecordingMethods = {
  prepare: 'callRecordingPocPrepare',
  start: 'callRecordingPocStart',
  status: 'callRecordingPocStatus',
  stop: 'callRecordingPocStop',
  updateTracks: 'callRecordingPocUpdateTracks',
  releasePreparation: 'callRecordingPocReleasePreparation',
  recover: 'callRecordingPocRecover',
  export: 'callRecordingPocExport',
  exportStatus: 'callRecordingPocExportStatus',
  openExport: 'callRecordingPocOpenExport',
  shareExport: 'callRecordingPocShareExport',
  startGroup: 'callRecordingPocStartGroup',
  updateGroupTracks: 'callRecordingPocUpdateGroupTracks',
} as const;

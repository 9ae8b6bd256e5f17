/**
 * The code of the work an IM-ready starts in the call controller (left-over call records, terminations, group
 * histories), loaded when that work first runs. A file whose session gets ready waits for it before it ends: a load
 * still on its way at the file's end fails as an unhandled error.
 */
export const liveReadyWorkCode = () =>
  Promise.all([
    import('../../../../vidizeza_live/src/utils/terminations/call_terminations'),
    import('../../../../vidizeza_live/src/utils/records/call_record_writer'),
    import('../../../../vidizeza_live/src/utils/records/call_record_host'),
    import('../../../../vidizeza_live/src/utils/records/group_call_history'),
    import('../../../../vidizeza_live/src/utils/records/group_call_history_journal'),
    import('../../../../vidizeza_live/src/utils/records/group_receipt_history'),
  ]);

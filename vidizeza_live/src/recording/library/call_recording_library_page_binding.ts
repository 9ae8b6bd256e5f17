/*
 * Wires the page logic to its real collaborators. Building it starts nothing: the constructor
 * takes a first view snapshot, and loading and the watch wait for start().
 */
import { createAudioPlayer } from '../../../../platform/audio/default_audio_player';
import { Nav } from '../../../../platform/routes/nav';
import { timers } from '../../../../platform/time/timers';
import { accountCallRecordingLibrary } from './call_recording_library';
import { CallRecordingLibraryPageLogic, type CallRecordingLibraryPageArgs } from './call_recording_library_page_logic';
import { overlayLibraryDialogs } from './call_recording_library_page_view';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

/** The page's controller over the app's recorder channel, player, overlays and route stack. */
export function callRecordingLibraryPageLogic(args: CallRecordingLibraryPageArgs): CallRecordingLibraryPageLogic {
  return new CallRecordingLibraryPageLogic(args, {
    timers: timers(),
    native: new NativeCallRecordingBackend(),
    dialogs: overlayLibraryDialogs(),
    // Asked when the arguments lend no library; the page keeps the result once a load has
    // succeeded.
    openLibrary: (userID) => accountCallRecordingLibrary(userID),
    createPlayer: createAudioPlayer,
    // Reached when the arguments carry no onClose.
    back: () => void Nav.back(),
  });
}

import { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import { LateLive } from '../session/late_live';

// the app loads the call controller after the first rows; unit tests have it made with the session
LateLive.makeAtOnce(() => new ViDiZezaLive());

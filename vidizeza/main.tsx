import { logStartFailure } from './app_entry';
import { launchApp } from './launch';

launchApp().catch(logStartFailure);

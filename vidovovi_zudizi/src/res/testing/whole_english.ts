// Unit tests read every text as the app does once the rest of the English table is in.
import { restTexts } from '../translation_service';

await restTexts.load();

// Each browser file starts once the run's one build is over (the unit files run meanwhile).
import { untilBundleBuilt } from './bundle';

await untilBundleBuilt();

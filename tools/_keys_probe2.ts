/*
 * Prints, for each route, its module count and the `enUSFirst` keys that its modules use and the
 * shared modules do not.
 */
import { keysUsedBy, ROUTE_TEXTS, routeModules, sharedModules } from './first_texts';
import { enUSFirst } from '../vidovovi_zudizi/src/res/lang/en_us_first';
import { TEXT_KEYS } from '../vidovovi_zudizi/src/res/text_keys';
const keys = new Set<string>(TEXT_KEYS);
const shared = sharedModules();
const usedShared = keysUsedBy(shared, keys);
for (const route of ROUTE_TEXTS) {
  const mods = routeModules(route, ROUTE_TEXTS, shared);
  const used = keysUsedBy(mods, keys);
  // Only shared use excludes a key, so one that two routes use is listed under both.
  const movable = Object.keys(enUSFirst).filter((k) => used.has(k) && !usedShared.has(k));
  console.log(route.route, mods.size, 'modules; first keys only it uses:', movable.length, movable.join(','));
}

import { useEffect, useState, type ReactNode } from 'react';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import { setPlaceholderHeader } from '../../platform/routes/placeholder_page';

interface TitleBarParts {
  readonly kit: typeof import('../../vidovovi_zudizi/src/widgets/title_bar');
  readonly titles: typeof import('./placeholder_title_table');
}

let loadedParts: TitleBarParts | null = null;

// the kit's title bar and the titles of the pages not built yet are no part of the start-up script: they load with the first placeholder
const titleBarParts = fetchedOnce(async (): Promise<TitleBarParts> => {
  const [kit, titles] = await Promise.all([import('../../vidovovi_zudizi/src/widgets/title_bar'), import('./placeholder_title_table')]);
  return (loadedParts = { kit, titles });
});

/** The kit's title bar over a page not built yet, titled for its route (untitled without one). */
export function PlaceholderTitleBar({ name = '', args }: { name?: string; args?: unknown }): ReactNode {
  const [parts, setParts] = useState(loadedParts);
  useEffect(() => {
    if (parts) return;
    let live = true;
    void titleBarParts().then((loaded) => {
      if (live) setParts(loaded);
    });
    return () => {
      live = false;
    };
  }, [parts]);
  return parts ? parts.kit.TitleBar.back({ title: parts.titles.placeholderTitle(name, args) }) : null;
}

/** Every page not built yet draws the kit's title bar, so its back arrow leads out. */
export function installPlaceholderHeader(): void {
  setPlaceholderHeader((name, route) => <PlaceholderTitleBar name={name} args={route?.arguments} />);
}

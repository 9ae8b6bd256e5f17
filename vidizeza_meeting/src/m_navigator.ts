import { Nav } from '../../platform/routes/nav';
import { MRoutes } from './m_pages';

/** The meeting pages' navigation; each answers the navigation's completion. */
export const MNavigator = {
  startMeeting: (): Promise<unknown> => Nav.push(MRoutes.meeting, { preventDuplicates: true }),
};

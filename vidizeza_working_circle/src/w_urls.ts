import { ApiBases } from '../../vidovovi_zudizi/src/utils/server/api_bases';

const ROOT = 'office/work_moment';

/** Each URL is built from the API host selected now, so a host switched during the run is followed. */
const at = (path: string) => `${ApiBases.chat}/${ROOT}${path}`;

/** The work-moments server paths. */
export const WUrls = {
  get createMoments() { return at('/add'); },
  get deleteMoments() { return at('/del'); },
  get getMomentsDetail() { return at('/get'); },
  get likeMoments() { return at('/like'); },
  get commentMoments() { return at('/comment/add'); },
  get deleteComment() { return at('/comment/del'); },
  get getMomentsList() { return at('/find/recv'); },
  get getUserMomentsList() { return at('/find/send'); },
  get getInteractiveLogs() { return at('/logs'); },
  get getUnreadCount() { return at('/unread/count'); },
  get clearUnreadCount() { return at('/unread/clear'); },
  get getWorkMomentPrivacy() { return at('/privacy/get'); },
  get setWorkMomentPrivacy() { return at('/privacy/set'); },
};

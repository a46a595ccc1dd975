/**
 * The message that a second tab or window shows while another one owns the database.
 */
import { removeCoverNotice, showCoverNotice } from './cover_notice.ts';

const noticeId = 'jotwren-open-elsewhere';

export const openElsewhereNotice = {
  blocked(): void {
    showCoverNotice(noticeId, 'Jotwren is open elsewhere', ['Close it there, and it opens here.']);
  },

  owner(): void {
    removeCoverNotice(noticeId);
  },
};

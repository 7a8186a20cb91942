import type { IconName } from '../../widgets/app_icon';

const DAY_MS = 86_400_000;

/**
 * "Today", "Yesterday", "N days ago" within a week, else the
 * date as day/month/year without leading zeros. Whole days, fraction dropped.
 */
export function formatRequestDate(date: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The request's kind as the details dialog names it. */
export function requestTypeLabel(type: string): string {
  switch (type) {
    case 'movie':
      return 'Movie';
    case 'tv_show':
      return 'TV Show';
    case 'other':
      return 'Other';
    default:
      return type;
  }
}

export const typeIcon = (type: string): IconName => (type === 'movie' ? 'movie' : 'tv');

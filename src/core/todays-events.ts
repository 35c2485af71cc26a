// The shape of today's events as the state record holds them; timed-events.ts builds them.
import type { Id, TimeEntryRecord } from './content-types';

export type NotificationEntry = TimeEntryRecord & {
  /** Unix seconds: the start minus the lead time */
  notification_time: number;
};

/** `events` of the state record. */
export interface TodaysEvents {
  /** root ids of the events with a time entry today, each once */
  events: Id[];
  /** the local date this record was built for */
  initialized_date: string;
  notifications: NotificationEntry[];
}

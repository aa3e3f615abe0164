/** Where calendar sync answers: the items' feeds, and the demo's own outside calendar. */
export const FEED_PATH = '/cal/';
export const DEMO_CALENDAR_PATH = '/sandbox/calendar/demo.ics';

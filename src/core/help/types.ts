/** One topic of the handbook. */
export interface HelpTopic {
  /** Stable key; the menu opens "shortcuts" and "privacy" by it. */
  id: string;
  /** The heading the topic is listed under. */
  group: string;
  title: string;
  /** Markdown whose first line repeats the title as a level-1 heading. */
  body: string;
}

// The help view's rules over the handbook's topics: which topic is shown, which are listed for a
// query, and how the list is grouped.

import type { HelpTopic } from '../../core/help/types';

/** The topic with the selected id; else the first; with no topics, none. */
export function shownTopic(topics: readonly HelpTopic[], selectedId: string): HelpTopic | null {
  return topics.find((topic) => topic.id === selectedId) ?? topics[0] ?? null;
}

/**
 * Every topic for a blank query; otherwise those whose title or Markdown source holds the query
 * as typed, ignoring case, so a leading space only matches text that has one.
 */
export function listedTopics(topics: readonly HelpTopic[], query: string): HelpTopic[] {
  if (query.trim() === '') return [...topics];
  const wanted = query.toLowerCase();
  return topics.filter((topic) => topic.title.toLowerCase().includes(wanted) || topic.body.toLowerCase().includes(wanted));
}

export interface TopicGroup {
  name: string;
  topics: HelpTopic[];
}

/** Groups in order of first appearance, topics in list order within each. */
export function groupTopics(topics: readonly HelpTopic[]): TopicGroup[] {
  const groups = new Map<string, HelpTopic[]>();
  for (const topic of topics) {
    const members = groups.get(topic.group);
    if (members) members.push(topic);
    else groups.set(topic.group, [topic]);
  }
  return [...groups].map(([name, members]) => ({ name, topics: members }));
}

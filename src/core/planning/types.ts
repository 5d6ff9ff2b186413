// The planning records: mind maps, tasks, calendar events and the writing-event log. Pure
// declarations, so the interface and the shared contract can name them without Node.

export interface MindMapNode {
  id: string;
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  shape: 'rounded' | 'rect' | 'ellipse';
  collapsed?: boolean;
  note?: string;
  [key: string]: unknown;
}

export interface MindMapEdge {
  id: string;
  from: string;
  to: string;
  label?: string;
  style: 'solid' | 'dashed';
  color?: string;
  [key: string]: unknown;
}

export interface MindMapViewport {
  x: number;
  y: number;
  zoom: number;
}

/** A map as its file holds it; keys beyond these are kept as they stand. */
export interface MindMap {
  id: string;
  title: string;
  nodes: MindMapNode[];
  edges: MindMapEdge[];
  viewport: MindMapViewport;
  created: string;
  modified: string;
  schemaVersion: number;
  /** Relative to the project folder, "/" separators; set from where the file lies. */
  path: string;
  [key: string]: unknown;
}

export type TaskStatus = 'todo' | 'in-progress' | 'blocked' | 'done';
export type TaskPriority = 'low' | 'normal' | 'high' | 'urgent';

export interface Task {
  id: string;
  title: string;
  description: string;
  status: TaskStatus | (string & {});
  priority: TaskPriority | (string & {});
  /** The due day is the local day of this instant. */
  dueDate: string | null;
  completedAt: string | null;
  tags: string[];
  projectId: string | null;
  bookId: string | null;
  link: string | null;
  created: string;
  modified: string;
}

export interface TaskCounts {
  today: number;
  overdue: number;
  upcoming: number;
  open: number;
  completed: number;
}

export interface CalendarEvent {
  id: string;
  title: string;
  description: string;
  start: string;
  /** Its day is the last day covered, inclusive; for a timed event also the end time. */
  end: string | null;
  allDay: boolean;
  kind: 'event' | 'deadline' | 'target' | 'reminder' | (string & {});
  color: string;
  projectId: string | null;
  bookId: string | null;
  created: string;
  modified: string;
}

export interface WritingEvent {
  /** Local calendar day of the save, YYYY-MM-DD. */
  date: string;
  /** The moment of the save, ISO 8601 in UTC. */
  timestamp: string;
  projectId: string;
  bookId: string | null;
  /** The document's sidecar id, not its tree item id. */
  documentId: string;
  /** Words after the save minus words before it; never 0. */
  delta: number;
  total: number;
  sessionId?: string;
}

export interface DailyStats {
  date: string;
  words: number;
  added: number;
  removed: number;
  documents: number;
  minutes: number;
}

export interface WritingStreaks {
  current: number;
  longest: number;
  writingDays: number;
}

export interface PeriodTotals {
  today: number;
  thisWeek: number;
  thisMonth: number;
  dailyAverage: number;
  best: { date: string; words: number } | null;
}

export interface ProjectedFinish {
  date: string;
  wordsPerDay: number;
}

export interface GoalProgress {
  goal: number | null;
  achieved: number;
  percent: number;
  remaining: number;
  met: boolean;
}
